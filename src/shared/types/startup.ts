/** Why the profile could not be used at start-up, in words that name the folder or file. */
export interface StartupProblem {
  kind: "readOnly" | "full" | "damaged" | "unreadable";
  message: string;
  folder: string;
  /** The damaged file, which can be set aside. */
  file?: string;
}
