// In place of React Native Web's Animated.SectionList; see animated_flat_list.web.js.
export default function AnimatedSectionList() {
  throw new Error(
    'Animated.SectionList is left out of the web build: use SectionList, or take it out of metro.config.js.',
  );
}
