/** The column width the council message's text keeps, as the chat's other messages do. */
export const READING = "mx-auto w-full max-w-3xl px-4";
