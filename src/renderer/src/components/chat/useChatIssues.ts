import { useMemo } from "react";
import { accessIssue, billingIssue } from "../../lib/access";
import { useActiveConfig, useApp, type AppState } from "../../store";
import { activeChatOf, configOf } from "../../store/activeConfig";

export interface ChatIssues {
  accessIssue: string;
  billingIssue: string;
}

/** What blocks a new turn in the active configuration: the account first, then routes and models. */
export function useChatIssues(): ChatIssues {
  const account = useApp((state) => state.account);
  const accountError = useApp((state) => state.accountError);
  const models = useApp((state) => state.models);
  const modelsError = useApp((state) => state.modelsError);
  const config = useActiveConfig();
  // Callers get the same object back until one of the five inputs changes.
  return useMemo(() => {
    const access = accessIssue(account, accountError);
    return { accessIssue: access, billingIssue: billingIssue({ accessIssue: access, config, models, modelsError }) };
  }, [account, accountError, models, modelsError, config]);
}

/** The same reading of the store as it is now, for a decision taken after a wait. */
export function chatIssuesOf(state: AppState): ChatIssues {
  const access = accessIssue(state.account, state.accountError);
  const config = configOf(activeChatOf(state), state.draft);
  return { accessIssue: access, billingIssue: billingIssue({ accessIssue: access, config, models: state.models, modelsError: state.modelsError }) };
}
