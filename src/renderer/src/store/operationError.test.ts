/*
 * Pins the exact sentence a user reads for a given failure text. Each table row is wrapped in an
 * `Error` and sent through `operationError`, which strips the transport's lead-in, then tries the
 * session wording, the device wordings, the backend hints and the wording table in that order. The
 * rows are grouped along that path, and several contain phrases of more than one step, so they
 * hold the order as well as the patterns. A final case covers thrown values that are not `Error`
 * instances.
 */
import { describe, expect, it } from "vitest";
import { operationLeadIn } from "../../../shared/api";
import { operationError } from "./operationError";

/**
 * Built with the shared helper rather than a typed-out prefix, so the rows follow whatever lead-in
 * the stripping code expects.
 */
const lead = (text: string) => operationLeadIn("run.send") + text;
/**
 * The table's last row, reached only by a text that carries a backend hint, names a model or
 * provider and matches no earlier row. "The endpoint refused this model" gets in through
 * "endpoint"; "The model timed out" has no hint and stays as written.
 */
const UNCOMPLETED = "This model couldn’t complete the request. Try again or choose another model.";
/**
 * What remains when a backend hint is present but no row matches: "Database is locked" hits the
 * hint "database", yet neither a device phrase nor a wording.
 */
const FALLBACK = "Mirevale couldn’t complete the request. Please try again shortly.";

describe("operationError", () => {
  // Rows are pairs of raw text and expected sentence. Where a text fits two rules, the expectation
  // shows which one wins: "Provider rate limited the request" matches both the rate limit row and
  // the closing `model|provider` row, and the earlier one is used. "file is not a database" also
  // contains a backend hint, but the device wordings are tried before the hints. Moving a row in
  // the table can therefore break a case here without any pattern having changed.
  it.each([
    // The transport's lead-in goes, and with it an "Error: " label right after it.
    [lead("Error: Your OpenRouter credit is used up."), "Your Mirevale credit is used up."],
    [lead("Chat not found"), "Chat not found"],
    [lead("Error: Finish the current response before starting another one."), "Finish the current response before starting another one."],
    ["Error: Chat not found", "Error: Chat not found"],
    ["Chat not found", "Chat not found"],
    // Failures of this device's own files are said as what they are, even in the database library's words.
    [lead("SqliteError: database or disk is full"), "Mirevale couldn’t save to this device: the disk is full."],
    ["attempt to write a readonly database", "Mirevale couldn’t save to this device: its data folder is read-only."],
    ["file is not a database", "Mirevale’s data on this device is damaged."],
    ["Mirevale couldn’t save to this device: the disk is full.", "Mirevale couldn’t save to this device: the disk is full."],
    // A server's database failure keeps the server wording.
    ["Gateway database connection lost", "Mirevale couldn’t complete the request. Please try again shortly."],
    // "clerk" in any letter case wins over everything else.
    ["Clerk returned an invalid session token.", "We couldn’t verify your session. Please sign in again."],
    [lead("Error: CLERK gateway timed out"), "We couldn’t verify your session. Please sign in again."],
    // Without a provider or gateway word the core's sentence stands, even when a table phrase matches.
    ["Credit is temporarily unavailable. Try again shortly.", "Credit is temporarily unavailable. Try again shortly."],
    ["The model timed out", "The model timed out"],
    ["Sign in to Mirevale to continue.", "Sign in to Mirevale to continue."],
    // The wording table, first matching row, any letter case.
    ["OpenRouter could not authorize this request’s cost.", "Mirevale couldn’t approve the cost of this request. Check your remaining credit or try a less expensive model."],
    ["Gateway: the SPENDING LIMIT IS EXHAUSTED", "Mirevale couldn’t approve the cost of this request. Check your remaining credit or try a less expensive model."],
    ["Provider says your credit cannot cover this", "There isn’t enough credit for this request. Try a shorter message or a less expensive model."],
    ["Gateway lost the credit information", "Your balance is unavailable. Try again shortly."],
    ["OpenRouter credit is temporarily unavailable", "Your balance is unavailable. Try again shortly."],
    ["Your OpenRouter key is unavailable.", "Check your account access in Settings."],
    ["The OpenRouter key has expired", "Check your account access in Settings."],
    ["An OpenRouter key must be assigned", "Check your account access in Settings."],
    ["The provider stream ended before completion", "The response was interrupted. Please try again."],
    ["OpenRouter sent an invalid inference stream", "The response was interrupted. Please try again."],
    ["OpenRouter sent an oversized inference event", "The response was interrupted. Please try again."],
    ["Provider rate limited the request", "Too many requests are in progress. Wait a moment and try again."],
    ["OpenRouter is overloaded", "Too many requests are in progress. Wait a moment and try again."],
    ["Gateway budget is busy", "Too many requests are in progress. Wait a moment and try again."],
    ["Request to https://gateway.mirevale.app timed out", "The request timed out. Please try again."],
    ["The endpoint refused this model", UNCOMPLETED],
    ["Provider returned 500", UNCOMPLETED],
    ["Database is locked", FALLBACK],
    ["postgres connection reset", FALLBACK],
    ["No inference grant for this call", FALLBACK],
    ["The API key was refused", FALLBACK],
    ["See http://127.0.0.1 for details", FALLBACK],
    // "render" counts only as a word of its own.
    ["Render service unavailable", FALLBACK],
    ["Could not render-deploy", FALLBACK],
    ["The page rendered badly", "The page rendered badly"],
    ["Prerender failed", "Prerender failed"],
  ])("%j reads %j", (text, wording) => {
    // Compared whole, curly apostrophes included; a straight one in either place fails the row.
    expect(operationError(new Error(text))).toBe(wording);
  });

  it("words values that are not errors by their text", () => {
    // A bare string has no `message`, so it is turned into text by `String`.
    expect(operationError("Chat not found")).toBe("Chat not found");
    // A plain object with a string `message` is read like an error, and its lead-in is stripped
    // too; `String` would have given "[object Object]".
    expect(operationError({ message: lead("Error: Your OpenRouter credit is used up.") })).toBe("Your Mirevale credit is used up.");
  });
});
