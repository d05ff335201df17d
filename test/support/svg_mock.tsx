import { View } from 'react-native';

// Screens only need to know an SVG asset was drawn.
export default function SvgAsset(props: object) {
  return <View testID="svg-asset" {...props} />;
}
