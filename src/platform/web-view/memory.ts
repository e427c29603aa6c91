// A web view double: pages are URLs, loads finish at once, missing pages report load errors.
import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { HistoryStack } from './history-stack';
import type { InitialRequest, WebViewEvents, WebViewHandle, WebViewMethods, WebViewProps } from './index';

/** One created web view: its calls, its history, and a way to act as the page inside it. */
export class MemoryWebView implements WebViewHandle {
  readonly calls: [string, unknown][] = [];
  readonly history = new HistoryStack();

  constructor(
    readonly props: WebViewProps,
    private readonly missing: (url: string) => boolean,
  ) {}

  private get events(): WebViewEvents {
    return this.props.events;
  }

  async invokeMethod<M extends keyof WebViewMethods>(method: M, args: WebViewMethods[M]['args']): Promise<WebViewMethods[M]['result']> {
    this.calls.push([method, args]);
    const a = args as Record<string, unknown>;
    let result: unknown;
    if (method === 'loadFile') this.load(this.props.resolveAsset(String(a.assetFilePath)), true);
    else if (method === 'reload' && this.history.current) this.load(this.history.current, false);
    else if (method === 'getUrl') result = this.history.current;
    else if (method === 'canGoBackOrForward') result = this.history.canGo(Number(a.steps));
    else if (method === 'goBackOrForward') {
      const url = this.history.go(Number(a.steps));
      if (url) this.load(url, false);
    }
    return result as WebViewMethods[M]['result'];
  }

  start(initial: InitialRequest): void {
    this.load('url' in initial ? initial.url : this.props.resolveAsset(initial.assetFilePath), true);
  }

  /** The page inside asks to go to `url`; answers what the handler said. */
  async follow(url: string, isAssetFile = false): Promise<'allow' | 'cancel'> {
    const answer = (await this.events.shouldOverrideUrlLoading?.(url, { isAssetFile })) ?? 'allow';
    if (answer === 'allow') this.load(url, true);
    return answer;
  }

  private load(url: string, push: boolean): void {
    if (push) this.history.push(url);
    this.events.progress?.(0);
    if (this.missing(url)) {
      this.events.loadError?.(url, 'not found');
      return;
    }
    this.events.progress?.(100);
    this.events.loadStop?.(url);
  }
}

/** A web view component for component tests, with the instances it created. */
export function memoryWebViews(missing: (url: string) => boolean = () => false): {
  Component: ComponentType<WebViewProps>;
  instances: MemoryWebView[];
} {
  const instances: MemoryWebView[] = [];
  function Component(props: WebViewProps) {
    const [view] = useState(() => new MemoryWebView(props, missing));
    useEffect(() => {
      instances.push(view);
      props.events.created?.(view);
      view.start(props.initial);
    }, [view]);
    return null;
  }
  return { Component, instances };
}
