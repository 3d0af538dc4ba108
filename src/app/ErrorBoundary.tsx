import { Component, type ReactNode } from "react";
import { StyleSheet, Text, View } from "react-native";

import { useColors } from "../ui/colors";
import { Button } from "../ui/components";
import { useStrings } from "../ui/strings";

interface Props {
  children: ReactNode;
  /** A change (another screen, a rebuild after the background) clears a caught failure. */
  resetKey?: string;
}

interface State {
  failed: boolean;
  attempt: number;
  resetKey?: string;
}

/**
 * Catches a render error below the root so the operator sees a way out instead of a blank screen.
 * Trying again rebuilds the screens from scratch; the session and its stored copy are untouched.
 */
export class ErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false, attempt: 0, resetKey: this.props.resetKey };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  // Leaving the screen that failed (back to the inbox, say) draws the new one instead.
  static getDerivedStateFromProps(props: Props, state: State): Partial<State> | null {
    if (props.resetKey === state.resetKey) return null;
    return state.failed
      ? { failed: false, attempt: state.attempt + 1, resetKey: props.resetKey }
      : { resetKey: props.resetKey };
  }

  private readonly retry = () => {
    this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));
  };

  override render() {
    if (this.state.failed) return <RenderFailure onRetry={this.retry} />;
    return (
      <View key={this.state.attempt} style={styles.fill}>
        {this.props.children}
      </View>
    );
  }
}

function RenderFailure({ onRetry }: { onRetry: () => void }) {
  const t = useStrings();
  const colors = useColors();
  return (
    <View style={[styles.center, { backgroundColor: colors.canvas }]}>
      <Text accessibilityRole="alert" style={[styles.title, { color: colors.ink }]}>
        {t.errors.generic}
      </Text>
      <Button label={t.inbox.retry} onPress={onRetry} style={styles.button} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24, gap: 16 },
  title: { fontSize: 18, fontWeight: "600", textAlign: "center" },
  button: { alignSelf: "stretch", maxWidth: 360, width: "100%" },
});
