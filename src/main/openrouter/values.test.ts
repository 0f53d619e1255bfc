/*
 * Pins down the small pure checks that requests and answers rely on: URL and label cleaning, token
 * counts, provider tags, the API base and the input bound. The cases call the functions directly
 * with literal values, share no changing state and need no network, so they can run in any order.
 * Many put an accepted value beside a near miss, which fixes where the limit lies. The input bound
 * cases spell out their sums, so changing an overhead in the code means changing them here too.
 */
import { describe, expect, it } from "vitest";
import { OPENROUTER_BASE, routerBase } from "./base";
import { inferenceInputTokensBound, researchInstruction } from "./instruction";
import { hasOutput, isGroqTag, markdownLabel, markdownUrl, positiveUsage, tokenCount, validProviderTag, webUrl } from "./values";

describe("URLs and labels", () => {
  it("accepts only absolute http(s) URLs without credentials, normalised", () => {
    // The result is the parsed form, not the input: scheme and host are lowercased and the space
    // is encoded.
    expect(webUrl("HTTPS://Example.COM/a b")).toBe("https://example.com/a%20b");
    expect(webUrl("http://example.com")).toBe("http://example.com/");
    for (const bad of ["ftp://example.com/", "javascript:alert(1)", "/relative", "https://user:pw@example.com/", 42]) {
      expect(webUrl(bad)).toBeUndefined();
    }
    // Well formed in every other way, so only its length of 8212 characters can be the reason for
    // refusal.
    expect(webUrl("https://example.com/" + "a".repeat(8192))).toBeUndefined();
  });

  it("escapes Markdown in labels after cutting and collapsing white space", () => {
    // The two line feeds and the space become one space, and the single trailing backslash becomes
    // two.
    expect(markdownLabel("a_[b]\n\n <c> `d` *e* \\", "x")).toBe("a\\_\\[b\\] \\<c\\> \\`d\\` \\*e\\* \\\\");
    expect(markdownLabel("   ", "Fallback")).toBe("Fallback");
    expect(markdownLabel("y".repeat(400), "x")).toHaveLength(300);
  });

  it("percent-encodes what would end a bracketed link destination", () => {
    // Parentheses and angle brackets could close the destination early, and white space could end
    // it, so each is written as its character code.
    expect(markdownUrl("https://x.org/a b(c)<d>\te")).toBe("https://x.org/a%20b%28c%29%3Cd%3E%09e");
  });
});

describe("value tests", () => {
  it("counts tokens only as non-negative safe integers", () => {
    // The fifth value is 2^53, where integers stop being exact; the numeric string is refused
    // rather than converted.
    expect([0, 5, 1.5, -1, Number.MAX_SAFE_INTEGER + 1, NaN, "3"].map(tokenCount)).toEqual([true, true, false, false, false, false, false]);
  });

  it("finds positive usage directly or one level down", () => {
    expect(positiveUsage({ prompt_tokens: 0, details: { reasoning_tokens: 2 } })).toBe(true);
    // The positive number lies two levels down, one deeper than the search goes.
    expect(positiveUsage({ prompt_tokens: 0, deep: { deeper: { n: 1 } } })).toBe(false);
    expect(positiveUsage([1])).toBe(false);
  });

  it("sees output in any field but the role", () => {
    expect(hasOutput({ role: "assistant", content: "" })).toBe(false);
    expect(hasOutput({ role: "assistant", tool_calls: [{}] })).toBe(true);
    // An empty object does not count as output, whereas the array with one entry above does.
    expect(hasOutput({ refusal: {} })).toBe(false);
    expect(hasOutput("x")).toBe(true);
  });

  it("tells provider tags and Groq's tags apart", () => {
    expect(["openai", "novita/fp8", "a.b_c-d", "9x"].every(validProviderTag)).toBe(true);
    expect(["", "/x", "-x", "a b", "a:b"].some(validProviderTag)).toBe(false);
    // The name must stand alone or be followed by a separator, in any letter case; "groqcloud"
    // goes on with a letter and so is a different tag.
    expect(["groq", "GROQ/fast", "groq-x", "groq.y", "Groq_z"].every(isGroqTag)).toBe(true);
    expect(["groqcloud", "notgroq"].some(isGroqTag)).toBe(false);
  });
});

describe("API base", () => {
  const env = { MIREVALE_DIRECT_DEMO: "1", OPENROUTER_BASE_URL: "http://localhost:8123/api/v1/" };
  it("uses OpenRouter outside the demo and the loopback mock inside it", () => {
    // Outside the demo the mock URL in the environment is ignored.
    expect(routerBase(false, false, env)).toBe(OPENROUTER_BASE);
    // The trailing slash is dropped, so a path such as /chat/completions can be appended without
    // doubling it.
    expect(routerBase(true, true, env)).toBe("http://localhost:8123/api/v1");
    expect(routerBase(true, true, { ...env, OPENROUTER_BASE_URL: "http://[::1]:9/api/v1" })).toBe("http://[::1]:9/api/v1");
  });

  it("refuses a mock URL with credentials or a fragment", () => {
    // The last address lies in the loopback range too, yet is refused: being in that range is not
    // enough.
    for (const url of ["http://u:p@127.0.0.1/api/v1", "http://127.0.0.1/api/v1#x", "http://127.0.0.2/api/v1"]) {
      expect(() => routerBase(true, true, { ...env, OPENROUTER_BASE_URL: url })).toThrow(
        "The OpenRouter mock must use a loopback /api/v1 URL.",
      );
    }
  });
});

describe("input bound", () => {
  it("counts every part of a message with files, an image by its encoded size", () => {
    // The URL has 22 + 4000 = 4022 characters, so the bound is 64 + 32 + 22 + 4038 = 4156.
    const url = `data:image/png;base64,${"A".repeat(4000)}`;
    const parts = [{ content: [{ type: "text" as const, text: "héllo" }, { type: "image_url" as const, image_url: { url } }] }];
    expect(inferenceInputTokensBound(parts, false)).toBe(64 + 32 + (6 + 16) + (url.length + 16));
  });

  it("counts UTF-8 bytes plus fixed overheads, and the research instruction when asked", () => {
    // "héllo" has five characters but six UTF-8 bytes. The empty message still costs its overhead
    // of 32, giving 134 in all.
    const messages = [{ content: "héllo" }, { content: "" }];
    expect(inferenceInputTokensBound(messages, false)).toBe(64 + 6 + 32 + 32);
    // Measured in bytes, because the instruction contains a dash that takes more than one. Its
    // date has a fixed length, so the sum does not depend on the day.
    const instruction = new TextEncoder().encode(researchInstruction().content).length;
    expect(inferenceInputTokensBound(messages, true)).toBe(64 + 6 + 32 + 32 + 32 + instruction);
  });
});
