import type { WebSource } from "../types/answer";
import { childrenOf, tryParseMarkdown, walkMarkdown as walk, type Nodes } from "./markdown";

const MAX_URL_LENGTH = 8192;
const MAX_TITLE_LENGTH = 300;

// The shared code is typed without DOM or Node, yet both runtimes have the WHATWG URL parser.
interface ParsedUrl {
  readonly href: string;
  readonly protocol: string;
  readonly username: string;
  readonly password: string;
  readonly hostname: string;
}
const WhatwgUrl = (globalThis as unknown as { URL: new (input: string) => ParsedUrl }).URL;

/** An absolute http(s) address without credentials, within the length any real address needs. */
export function parseWebUrl(address: unknown): ParsedUrl | undefined {
  if (typeof address !== "string" || address.length > MAX_URL_LENGTH) return undefined;
  let url: ParsedUrl;
  try {
    url = new WhatwgUrl(address);
  } catch {
    return undefined;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return undefined;
  if (url.username !== "" || url.password !== "") return undefined;
  return url;
}

/** The normalised form of a web address, or undefined when it is not one. */
export function webUrl(address: unknown): string | undefined {
  return parseWebUrl(address)?.href;
}

function literalText(link: Nodes): string {
  let text = "";
  for (const child of childrenOf(link)) {
    walk(child, (node) => {
      if (node.type === "text" || node.type === "inlineCode" || node.type === "html") text += node.value;
    });
  }
  return text;
}

function linkTitle(node: Nodes, url: ParsedUrl): string {
  const text = literalText(node).replace(/\s+/g, " ").trim().slice(0, MAX_TITLE_LENGTH);
  return text || url.hostname;
}

/** The web links of the answers, each address once with the first title it was given. */
export function collectWebSources(answers: readonly string[]): WebSource[] {
  const sources = new Map<string, string>();
  for (const answer of answers) {
    // An answer too deeply nested to parse simply offers no links.
    const root = tryParseMarkdown(answer);
    if (!root) continue;
    const definitions = new Map<string, string>();
    walk(root, (node) => {
      if (node.type === "definition" && node.identifier && node.url) definitions.set(node.identifier, node.url);
    });
    walk(root, (node) => {
      let address: string | undefined;
      if (node.type === "link") address = node.url;
      else if (node.type === "linkReference") address = definitions.get(node.identifier);
      else return;
      const url = parseWebUrl(address);
      if (!url || sources.has(url.href)) return;
      sources.set(url.href, linkTitle(node, url));
    });
  }
  return [...sources].map(([url, title]) => ({ url, title }));
}
