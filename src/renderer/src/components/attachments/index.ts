export { AttachButton } from "./AttachButton";
export { ComposerFiles } from "./ComposerFiles";
export { DropZone } from "./DropZone";
export { MessageFiles } from "./MessageFiles";
export { pastedImages } from "./paste";
