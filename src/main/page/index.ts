// The page: the origin the interface is served from, what it may load, and the one trusted page.
export { DESKTOP_ORIGIN, DEV_ORIGIN, desktopOriginFor, originOf, pageOriginsFor, rendererSchemeFor } from "./origin";
export { configureRendererProtocol, contentPolicy } from "./protocol";
export { currentClerkHost, frontendHost, resetRendererClerkHost, updateRendererClerkHost } from "./signInHost";
export { bindTrustedPage, currentTrustedPage, onTrustedPageChanged, resetTrustedPage, trustedSender } from "./trusted";
