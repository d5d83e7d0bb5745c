import { Component, useState, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useMounted } from '@/hooks/useMounted';
import { translate } from '@/language/translate';
import { settingsProvider } from '@/providers/settingsHolder';
import { useListenable } from '@/providers/useListenable';
import { colors, radius, spacing } from '@/theme';
import { log } from '@/utils/log';
import { Button } from './Button';
import { GradientHeader } from './GradientHeader';

type Props = {
  /** Names the boundary in the log. */
  place: string;
  /** Leads away from what failed; the boundary draws its children again once it has finished. */
  onStartOver: () => Promise<void> | void;
  children: ReactNode;
};

type State = { failed: boolean };

/**
 * Stops an exception thrown while drawing its children: instead of an empty page it shows what
 * happened and a way back.
 */
export class ErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    log(renderErrorLine(this.props.place, error, info.componentStack));
  }

  private readonly startOver = async (): Promise<void> => {
    await this.props.onStartOver();
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    return this.state.failed ? <FailedScreen onStartOver={this.startOver} /> : this.props.children;
  }
}

const MAX_COMPONENTS = 6;

/**
 * The log line of a render error: the error's name and the names of the components it passed,
 * innermost first. Never its message or any props, which may carry what the user typed.
 */
export function renderErrorLine(
  place: string,
  error: unknown,
  componentStack: string | null | undefined,
): string {
  const name = error instanceof Error ? error.name : typeof error;
  const components = (componentStack ?? '')
    .split('\n')
    .map((line) => /^\s*(?:at|in)\s+([A-Za-z_$][\w$.]*)/.exec(line)?.[1])
    .filter((component): component is string => component !== undefined)
    .slice(0, MAX_COMPONENTS);
  const where = components.length > 0 ? ` in ${components.join(' < ')}` : '';
  return `render error at ${place}: ${name}${where}`;
}

function FailedScreen({ onStartOver }: { onStartOver: () => Promise<void> }) {
  // Drawn where screens were, so it follows a change of language like they do.
  useListenable(settingsProvider());
  const isMounted = useMounted();
  const [busy, setBusy] = useState(false);

  const startOver = async () => {
    setBusy(true);
    try {
      await onStartOver();
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  return (
    <SafeAreaView style={styles.page} edges={['top']} testID="error-boundary">
      <View style={styles.content}>
        <GradientHeader
          icon="error-outline"
          title={translate('error_boundary.title')}
          message={translate('error_boundary.message')}
          style={styles.card}
        />
        <Button
          label={translate('error_boundary.start_over')}
          onPress={() => void startOver()}
          busy={busy}
          testID="error-boundary-start-over"
        />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { flex: 1, justifyContent: 'center', gap: spacing.xl, padding: spacing.xl },
  card: { borderRadius: radius.card },
});
