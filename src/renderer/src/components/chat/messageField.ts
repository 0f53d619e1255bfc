/** The composer's message field, which the skip link and the pickers hand the focus to. */
export const MESSAGE_FIELD_ID = "message-field";
