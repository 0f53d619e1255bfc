// Shown on the sign-in screens and in the settings dialog.
export const inferencePrivacy =
  "The services that route and generate AI responses do not use your messages or AI responses to train models. They may keep them only to detect, investigate or prevent abuse, or as required by law.";
export const researchPrivacy = "Web search and page reading can send queries and URLs to other services. Their own data policies apply.";
export const LOCAL_CHATS = "Chats are saved on this device, not on Mirevale servers.";
/**
 * The leading space lets this follow another sentence directly; trimmed, it would run into the
 * text before it, and on its own it starts with a blank.
 */
export const PHOTOS_NOTE = " Photos load automatically from sites that can see your IP address.";
