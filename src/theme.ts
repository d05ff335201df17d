// The app's colours and the sizes that recur across screens. Screens name these, never a hex value.
export const theme = {
  accent: '#307C87',
  white: '#FFFFFF',
  // What a camera view shows before, or instead of, the picture.
  black: '#000000',
  text: '#222222',
  hint: '#A2A2A2',
  dialogMessage: '#696D70',
  shadow: '#BDBDBD',
  face: '#F4F4F4',
  error: '#D63636',
  status: {
    start: '#FCC100',
    failed: '#D63636',
    delivered: '#3CAE21',
  },
  // The widest a screen's content grows: a tablet or a desktop window shows the phone's layout in
  // a centred column of this width, so fields, buttons and lines stay readable.
  columnMaxWidth: 600,
  // The smallest target a finger can hit reliably.
  minTouchTarget: 44,
  // A pressed button's opacity: enough to be seen under the finger, never enough to hide the label.
  pressedOpacity: 0.85,
} as const;
