import { Component, type ReactNode } from "react";
import { Button, PlainText } from "../ui";

export const CANNOT_SHOW = "This answer couldn’t be shown.";

interface Props {
  /** What the message says, shown as it is when the user asks after a failure. */
  text: string;
  children: ReactNode;
}

interface State {
  failed: boolean;
  plain: boolean;
}

/** One message's own boundary: a message that fails to draw takes nothing else down with it. */
export class MessageBoundary extends Component<Props, State> {
  state: State = { failed: false, plain: false };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidUpdate(previous: Props): void {
    // New content (a retry, a stream going on) gets another chance to draw.
    if (this.state.failed && previous.text !== this.props.text) this.setState({ failed: false, plain: false });
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="mx-auto w-full max-w-3xl px-4" data-message-failed="">
        {this.state.plain ? (
          <PlainText text={this.props.text} className="text-sm leading-relaxed" />
        ) : (
          <div className="flex items-center gap-3 rounded-md border border-border px-3 py-2 text-sm">
            <p className="min-w-0 flex-1 text-muted-foreground">{CANNOT_SHOW}</p>
            <Button variant="outline" size="xs" onClick={() => this.setState({ plain: true })}>
              Show as plain text
            </Button>
          </div>
        )}
      </div>
    );
  }
}
