import { Component, type ComponentType, lazy, type ReactNode, Suspense, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette, Themes } from '../common/Themes';
import { BaseButton } from './BaseForm/BaseButton';
import { LoadingWidget } from './Loading';
import { Text } from './Text';

export const CHUNK_FAILED_TEXT = '页面加载失败,请检查您的网络设置';
export const RETRY_TEXT = '重新加载';

/** The code of a page did not arrive (network down, server gone, file missing). */
class ChunkLoadError extends Error {
  constructor(cause: unknown) {
    super(`a page could not be loaded: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'ChunkLoadError';
  }
}

interface BoundaryProps {
  onRetry: () => void;
  children: ReactNode;
}

/** Shows a message with a retry button when the page's code fails to load; other errors pass on. */
class ChunkBoundary extends Component<BoundaryProps, { error: unknown }> {
  state = { error: undefined as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  render() {
    const { error } = this.state;
    // Only a missing chunk is this boundary's business; a fault in the page stays a fault.
    if (error === undefined) return this.props.children;
    if (!(error instanceof ChunkLoadError)) throw error;
    return (
      <View style={styles.centre} accessibilityRole="alert">
        <Text style={styles.text}>{CHUNK_FAILED_TEXT}</Text>
        <BaseButton text={RETRY_TEXT} onTap={this.props.onRetry} />
      </View>
    );
  }
}

/** A page whose code arrives on demand; `preload` fetches it ahead of its first showing. */
export type OnDemandPage<P extends object> = ComponentType<P> & { preload: () => Promise<void> };

/**
 * A page whose code is fetched the first time it is shown: the loading indicator stands in
 * while it arrives, and a failed fetch offers to try again. A loaded page stays loaded.
 */
export function onDemand<P extends object>(load: () => Promise<ComponentType<P>>): OnDemandPage<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  // One fetch at a time, shared by a preload and a first showing; a failed one is forgotten.
  const fetchPage = () =>
    (pending ??= load().then(
      (page) => (loaded = page),
      (cause: unknown) => {
        pending = undefined;
        throw new ChunkLoadError(cause);
      },
    ));
  const attempt = () => lazy(() => fetchPage().then((page) => ({ default: page })));
  let current = attempt();

  function OnDemandPage(props: P) {
    const [tries, setTries] = useState(0);
    // Code already here is drawn at once: a lazy page suspends on its first showing even then,
    // and React keeps a fallback it has shown on screen for a while. Chosen once per mount, so
    // the page is never swapped for another type (and rebuilt) under its state.
    const [Page, setPage] = useState<ComponentType<P>>(() => loaded ?? current);
    const retry = () => {
      current = attempt();
      setPage(() => current);
      setTries((n) => n + 1);
    };
    return (
      <ChunkBoundary key={tries} onRetry={retry}>
        <Suspense fallback={<LoadingWidget />}>
          <Page {...props} />
        </Suspense>
      </ChunkBoundary>
    );
  }
  return Object.assign(OnDemandPage, { preload: () => fetchPage().then(() => undefined) });
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.surface,
  },
  text: { fontSize: 16, color: Themes.grey, textAlign: 'center', marginHorizontal: 30 },
});
