export { addAttachment, getAttachment, removeAttachment, type NewFile } from "./files";
export { fenceFor, fileTextPart, requestMessages, type Seat, type Turn, type TurnFile } from "./content";
export { readInWorker, setReadTimeout, stopReader } from "./reader";
