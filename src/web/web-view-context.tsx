// The web view component the web screens draw: the composition root provides the iframe, tests a double.
import { createContext, type ComponentType } from 'preact';
import { useContext } from 'preact/hooks';
import type { WebViewProps } from '../platform/web-view/index';

export const WebViewContext = createContext<ComponentType<WebViewProps> | undefined>(undefined);

/** The provided web view component. */
export function useWebView(): ComponentType<WebViewProps> {
  const view = useContext(WebViewContext);
  if (!view) throw new Error('No web view provided');
  return view;
}
