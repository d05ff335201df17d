// What the web build's home-screen chunk holds: the home screen and the side drawer, which the
// orders screen, opened from it, takes from here (later_screens.web.tsx).
export { HomeScreen } from './home_screen';
export { DrawerFrame, MenuButton } from './ui_display/custom_drawer';
