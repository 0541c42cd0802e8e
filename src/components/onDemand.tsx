import { Component, type ComponentType, lazy, type ReactNode, Suspense, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { palette, Themes } from '../common/Themes';
import { BaseButton } from './BaseForm/BaseButton';
import { LoadingWidget } from './Loading';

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

/**
 * A page whose code is fetched the first time it is shown: the loading indicator stands in
 * while it arrives, and a failed fetch offers to try again. A loaded page stays loaded.
 */
export function onDemand<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const attempt = () =>
    lazy(() =>
      load().then(
        (page) => ({ default: page }),
        (cause: unknown) => {
          throw new ChunkLoadError(cause);
        },
      ),
    );
  let current = attempt();

  function OnDemandPage(props: P) {
    const [tries, setTries] = useState(0);
    const Page = current;
    const retry = () => {
      current = attempt();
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
  return OnDemandPage;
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
