/*
 * Starts the page by making one store over the window's api and drawing the app inside its
 * providers. The store is made outside the React tree, so StrictMode's repeated development
 * renders reuse it.
 */
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { App } from "./App";
import { TipProvider } from "./components/ui/Tip";
import { windowApi } from "./lib/api";
import { AppStoreProvider, createAppStore } from "./store";
import "./styles/index.css";

const root = document.getElementById("root");
if (!root) throw new Error("The page has no root element.");
const store = createAppStore(windowApi());
createRoot(root).render(
  <StrictMode>
    <AppStoreProvider store={store}>
      <TipProvider>
        <App />
      </TipProvider>
    </AppStoreProvider>
  </StrictMode>,
);
