/*
 * Feeds questions through `composeAnswer` and reads the resulting Markdown back with `stanceOf`
 * and `quotablePassages`. The checks therefore tie topic reading, phrase wording and passage
 * splitting together: a change to one can fail here through another.
 */
import { describe, expect, it } from "vitest";
import { quotablePassages } from "../synthesizer/passages";
import { composeAnswer } from "./answers";
import { stanceOf } from "./phrasebook";
import { readTopic } from "./topic";

/**
 * These families stand at places 0, 2 and 1 in `FAMILY_ORDER`. `stanceFor` adds the same question
 * hash to each, so they stay apart whatever the question.
 */
const PANEL = ["openai/gpt-6.1-sol", "moonshotai/kimi-k3.1-pro", "deepseek/deepseek-v4.1-flash-1214"];

describe("the demo's answers", () => {
  it.each([
    ["Should a 12-person startup move off Heroku?", "advice", "moving off Heroku"],
    ["How should a small team plan its budget for next year?", "plan", "planning the budget for next year"],
    ["Should I use SQLite or Postgres for a desktop app?", "comparison", "the choice between SQLite and Postgres"],
    ["React vs Vue for a dashboard", "comparison", "the choice between React and Vue"],
    ["Explain caching strategies for a small web service", "explanation", "caching strategies for a small web service"],
    ["What does a load balancer do?", "explanation", "a load balancer"],
    ["How should I organise my notes?", "advice", "organising your notes"],
    ["Explain why $e^{i\\pi}+1=0$ holds in my course", "explanation", "why $e^{i\\pi}+1=0$ holds in your course"],
  ])("read %j as %s about %j and give each panel model its own position on it", (question, kind, subject) => {
    expect(readTopic(question)).toMatchObject({ kind, subject });
    const answers = PANEL.map((model) => composeAnswer(model, question, false).text);
    // Only the first letter is raised, giving "## Moving off Heroku".
    for (const text of answers) expect(text.startsWith(`## ${subject.charAt(0).toUpperCase()}${subject.slice(1)}\n`)).toBe(true);
    const stances = answers.map(stanceOf);
    // Without this, two stances and one unrecognised answer would still make a set of three.
    expect(stances.every(Boolean)).toBe(true);
    expect(new Set(stances).size).toBe(3);
  });

  it("writes prose of whole sentences that never repeat the question's words as a list", () => {
    for (const question of ["Should a 12-person startup move off Heroku?", "How should I plan a small product launch?"]) {
      for (const model of [...PANEL, "anthropic/claude-sonnet-5.5", "google/gemini-4-pro"]) {
        const text = composeAnswer(model, question, false).text;
        const prose = quotablePassages(text).filter((p) => p.kind !== "comment").map((p) => text.slice(p.start, p.end));
        // Guards the loop below, which would pass on an empty list.
        expect(prose.length).toBeGreaterThan(3);
        for (const sentence of prose) expect(sentence).toMatch(/^[A-Z"*].*[.!?]$/s);
        // The subject reads "moving off Heroku", so "startup move" would appear only if the
        // question were echoed.
        expect(text).not.toMatch(/12-person, startup|Startup Move|breakdown of/i);
      }
    }
  });

  it("gives the same answer for the same model and question", () => {
    const question = "Should a 12-person startup move off Heroku?";
    // Web research is on, so the citations are compared too; they are built from "12-person", the
    // first keyword left after the stop words.
    expect(composeAnswer(PANEL[0]!, question, true)).toEqual(composeAnswer(PANEL[0]!, question, true));
  });
});
