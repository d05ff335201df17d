// Native scrollables take their no-bounce, no-glow settings one by one
// (ui_display/scroll_behavior); there is no page to hold still.
export function stopPageOverscroll(): void {}
