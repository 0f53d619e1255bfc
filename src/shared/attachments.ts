// What may be attached to a question, the limits, and the words the user reads about attached files.

export const MAX_FILES = 10;
export const MAX_FILE_BYTES = 20 * 1024 * 1024;
export const MAX_MESSAGE_BYTES = 50 * 1024 * 1024;
export const MAX_TEXT_CHARS = 200_000;
export const MAX_PDF_PAGES = 500;
export const READ_TIMEOUT_MS = 15_000;
/** Earlier turns whose images the model that answered them is sent again. */
export const IMAGE_TURNS_KEPT = 3;

/** The images a model can be sent; everything else with text is sent as text. */
export const IMAGE_TYPES = ["image/png", "image/jpeg", "image/webp", "image/gif"] as const;

/** What the file chooser offers and the button's tooltip lists. */
export const ACCEPTED_EXTENSIONS = [
  ".txt", ".md", ".markdown", ".csv", ".tsv", ".json", ".xml", ".yaml", ".yml", ".log", ".ini", ".toml",
  ".html", ".css", ".js", ".jsx", ".ts", ".tsx", ".py", ".rb", ".go", ".rs", ".java", ".kt", ".c", ".h",
  ".cpp", ".hpp", ".cs", ".swift", ".php", ".sh", ".sql", ".r", ".m", ".scala", ".lua", ".pl",
  ".pdf", ".docx", ".png", ".jpg", ".jpeg", ".webp", ".gif",
] as const;

export const ACCEPTED_KINDS = "Text, Markdown, CSV, JSON, XML, YAML, source code, PDF, Word (.docx), PNG, JPEG, WebP and GIF";

/** An attached file as messages and the composer describe it: everything but its bytes and text. */
export interface AttachmentInfo {
  id: string;
  name: string;
  mediaType: string;
  size: number;
  pages?: number;
  width?: number;
  height?: number;
  /** The extracted text was cut at MAX_TEXT_CHARS. */
  truncated: boolean;
}

/** An attached file with its bytes (base64) and extracted text, for a preview. */
export interface AttachmentContent extends AttachmentInfo {
  data: string;
  text?: string;
}

export const ATTACHMENT_TEXT = {
  tooLarge: (name: string) => `${name} is larger than 20 MB.`,
  unsupported: (name: string) => `${name} can’t be attached: Mirevale reads text, PDF, Word and image files.`,
  unreadable: (name: string) => `Mirevale couldn’t read ${name}.`,
  tooMany: "Attach at most 10 files to one message.",
  messageTooLarge: "Attach at most 50 MB to one message.",
  truncated: (name: string) => `Only the first 200,000 characters of ${name} are sent.`,
  omittedImage: (name: string) => `[Image ${name} omitted: this model cannot see images.]`,
  earlierImage: (name: string) => `[Image ${name} from an earlier message is not sent again.]`,
  attachedFile: (name: string) => `Attached file: ${name}`,
  attachedImage: (name: string) => `Attached image: ${name}`,
  cannotSeeImages: (label: string) => `${label} can’t see images; it gets their names only.`,
  notFound: "Attachment not found",
} as const;

export function isImageType(mediaType: string): boolean {
  return (IMAGE_TYPES as readonly string[]).includes(mediaType);
}

/** Whether a model's input kinds include images. */
export function seesImages(inputModalities: readonly string[] | undefined): boolean {
  return inputModalities?.includes("image") === true;
}

/** "1.2 MB", "34 KB", "512 bytes". */
export function formatSize(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
  if (bytes >= 1024) return `${Math.round(bytes / 1024)} KB`;
  return bytes === 1 ? "1 byte" : `${bytes} bytes`;
}
