// A fault while drawing one screen stays in that screen: it is logged, and the
// screen shows a way back instead of the whole app going blank.
import React, { Component, type ComponentType, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { navigation, type RouteName } from '../core/navigation';
import { Colors } from '../core/palette';
import { Fonts } from '../core/typography';

export const SCREEN_FAILED_TEXT = 'Something went wrong on this screen.';
export const GO_BACK_TEXT = 'Go Back';

interface BoundaryProps {
  /** Named in the log line. */
  name: string;
  /** Where "Go Back" leads; without one it draws the screen again where it is. */
  back?: RouteName;
  /** Drawn instead of the way back, for pieces too small to hold it (a badge). */
  fallback?: ReactNode;
  children: ReactNode;
}

interface BoundaryState {
  failed: boolean;
}

export class ScreenBoundary extends Component<BoundaryProps, BoundaryState> {
  state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    console.error(`${this.props.name} failed to draw:`, error, info.componentStack ?? '');
  }

  private goBack = (): void => {
    this.setState({ failed: false });
    if (this.props.back) navigation().navigate(this.props.back);
  };

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    if (this.props.fallback !== undefined) return this.props.fallback;
    return (
      <View style={styles.container} testID={`screen-failed-${this.props.name}`}>
        <Text style={styles.text} accessibilityRole="header">
          {SCREEN_FAILED_TEXT}
        </Text>
        <Pressable
          style={styles.button}
          onPress={this.goBack}
          accessibilityRole="button"
          accessibilityLabel={GO_BACK_TEXT}
          testID="screen-failed-back"
        >
          <Text style={styles.buttonText}>{GO_BACK_TEXT}</Text>
        </Pressable>
      </View>
    );
  }
}

/** The screen drawn inside its own boundary. */
export function guarded<P extends object>(name: string, Screen: ComponentType<P>, back?: RouteName): ComponentType<P> {
  function Guarded(props: P) {
    return (
      <ScreenBoundary name={name} back={back}>
        <Screen {...props} />
      </ScreenBoundary>
    );
  }
  Guarded.displayName = `Guarded(${name})`;
  return Guarded;
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: Colors.white,
  },
  text: { color: Colors.darkGrey, fontSize: 18, fontFamily: Fonts.body, textAlign: 'center', marginBottom: 20 },
  button: {
    borderWidth: 1,
    borderColor: Colors.darkGrey,
    borderRadius: 8,
    paddingVertical: 10,
    paddingHorizontal: 24,
  },
  buttonText: { color: Colors.darkGrey, fontSize: 16, fontFamily: Fonts.bodyBold },
});
