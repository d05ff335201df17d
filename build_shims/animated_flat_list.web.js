// In place of React Native Web's Animated.FlatList (metro.config.js points Animated here on web):
// the real one would bring the whole virtualised list, about 60 KB, into the start-up chunk of any
// screen that animates anything. The app's lists are not animated ones.
export default function AnimatedFlatList() {
  throw new Error(
    'Animated.FlatList is left out of the web build: use FlatList, or take it out of metro.config.js.',
  );
}
