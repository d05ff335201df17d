// Every scrollable of the app stops hard at its ends: no bounce, no glow.
export const uiScrollBehavior = {
  bounces: false,
  alwaysBounceVertical: false,
  alwaysBounceHorizontal: false,
  overScrollMode: 'never',
} as const;
