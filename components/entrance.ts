// A whole screen slides up from below and fades in over 200 ms as it opens.
import { useEffect, useState } from 'react';
import { Animated, Platform } from 'react-native';

export function useSlideUpEntrance() {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(progress, { toValue: 1, duration: 200, useNativeDriver: Platform.OS !== 'web' });
    animation.start();
    return () => animation.stop();
  }, [progress]);
  return {
    opacity: progress,
    transform: [{ translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [600, 0] }) }],
  };
}
