import { dirname } from "node:path";
import { launchDetached } from "./external";

/** Opens the folder holding a file in the system's file manager, with the file selected where it can be. */
export function showInSystemFolder(path: string, platform: NodeJS.Platform = process.platform): Promise<void> {
  // No shell between us and the program: the path is one argument and cannot run anything.
  if (platform === "darwin") return launchDetached("open", ["-R", path]);
  if (platform === "win32") return launchDetached("explorer.exe", [`/select,${path}`]);
  return launchDetached("xdg-open", [dirname(path)]);
}
