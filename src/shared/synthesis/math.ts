// TeX math in answers: `$$…$$` blocks and spans (micromark's math extension, without its single-dollar
// rule), `$…$` under the rule that keeps money as text (an opening `$` before a non-space, a closing one
// after a non-space and before no digit), and the LaTeX delimiters `\(…\)` and `\[…\]`. Every form
// yields the same `inlineMath` / `math` nodes.
import { math } from "micromark-extension-math";
import type { Code, Construct, Effects, Extension, State, TokenizeContext } from "micromark-util-types";

const DOLLAR = 36;
const BACKSLASH = 92;
const SPACE = 32;

// micromark's negative codes are tabs, virtual spaces and line endings.
const isSpace = (code: Code) => code === null || code === SPACE || code < 0;
const isLineEnding = (code: Code) => code !== null && code < -2;
const isDigit = (code: Code) => code !== null && code >= 48 && code <= 57;

/** The body of a span up to its closing delimiter; `close` tries the delimiter at a candidate character. */
function body(effects: Effects, nok: State, closes: (code: Code) => boolean, tight: boolean, close: Construct, ok: State): State {
  let previous: Code = null;
  let inData = false;
  let empty = true;
  const endData = () => {
    if (inData) effects.exit("mathTextData");
    inData = false;
  };
  const inside: State = (code) => {
    if (code === null) return nok(code);
    if (isLineEnding(code)) {
      endData();
      effects.enter("lineEnding");
      effects.consume(code);
      effects.exit("lineEnding");
      previous = SPACE;
      return inside;
    }
    if (closes(code) && !empty && !(tight && isSpace(previous))) return effects.check(close, closing, asData)(code);
    return asData(code);
  };
  const asData: State = (code) => {
    if (!inData) effects.enter("mathTextData");
    inData = true;
    if (!isSpace(code)) empty = false;
    previous = code;
    effects.consume(code);
    // An escaped character never closes the span: "\$" stays inside it.
    return code === BACKSLASH && closes(DOLLAR) ? escaped : inside;
  };
  const escaped: State = (code) => {
    if (code === null || isLineEnding(code)) return inside(code);
    previous = code;
    effects.consume(code);
    return inside;
  };
  const closing: State = (code) => {
    endData();
    return effects.attempt(close, ok, nok)(code);
  };
  return inside;
}

/** Enters a span at its first delimiter character, inside its opening sequence. */
function opening(effects: Effects, code: Code): void {
  effects.enter("mathText");
  effects.enter("mathTextSequence");
  effects.consume(code);
}

function closed(effects: Effects, ok: State): State {
  return (code) => {
    effects.exit("mathText");
    return ok(code);
  };
}

function tokenizeDollar(this: TokenizeContext, effects: Effects, ok: State, nok: State): State {
  const close: Construct = {
    partial: true,
    tokenize(effects, ok, nok) {
      return (code) => {
        effects.enter("mathTextSequence");
        effects.consume(code);
        effects.exit("mathTextSequence");
        return (after: Code) => (isDigit(after) || after === DOLLAR ? nok(after) : ok(after));
      };
    },
  };
  const done = closed(effects, ok);
  return (code) => {
    opening(effects, code);
    effects.exit("mathTextSequence");
    return (first: Code) => {
      if (isSpace(first) || first === DOLLAR) return nok(first);
      return body(effects, nok, (c) => c === DOLLAR, true, close, done)(first);
    };
  };
}

function tokenizeBracket(this: TokenizeContext, effects: Effects, ok: State, nok: State): State {
  let closer = 0;
  const close: Construct = {
    partial: true,
    tokenize(effects, ok, nok) {
      return (code) => {
        effects.enter("mathTextSequence");
        effects.consume(code);
        return (next: Code) => {
          if (next !== closer) return nok(next);
          effects.consume(next);
          effects.exit("mathTextSequence");
          return ok;
        };
      };
    },
  };
  const done = closed(effects, ok);
  return (code) => {
    opening(effects, code);
    return (open: Code) => {
      if (open !== 40 && open !== 91) return nok(open);
      closer = open === 40 ? 41 : 93;
      effects.consume(open);
      effects.exit("mathTextSequence");
      return (first: Code) => {
        if (first === null) return nok(first);
        // Spaces before the closer are fine here: "\( x \)".
        return body(effects, nok, (c) => c === BACKSLASH, false, close, done)(first);
      };
    };
  };
}

const dollarText: Construct = {
  name: "mathTextDollar",
  tokenize: tokenizeDollar,
  previous(code) {
    return code !== DOLLAR;
  },
};
const bracketText: Construct = { name: "mathTextBracket", tokenize: tokenizeBracket, add: "before" };

/** The micromark extensions for every math form, double-dollar ones first. */
export function mathSyntax(): Extension[] {
  return [math({ singleDollarTextMath: false }), { text: { [DOLLAR]: dollarText, [BACKSLASH]: bracketText } }];
}
