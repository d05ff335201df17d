/*
 * Drives the text fields, the back button and the logo as rendered components, found by label,
 * role or test id. The field tests render a form that publishes its controllers in a module-level
 * object, so a test can compare the drawn text with the controller behind it. The back-button
 * tests start a real stack navigator with its history filled in, then step fake timers to look at
 * the button and the route on either side of a wait. Haptic impacts are read as exact totals,
 * which relies on the fake starting each test at zero.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  useRoute,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';
import { CustomNeumorphicBackButton } from '../../src/ui_display/custom_back_buttons';
import { LogoContainer } from '../../src/ui_display/logo_container';
import {
  SimplePasswordTextField,
  SimpleTextField,
  TextController,
  useTextController,
} from '../../src/ui_display/text_fields';
import { TEXT } from '../support/labels';
import { fakeHaptics } from '../support/platform_fakes';

// The screen's side of the fields: the test reads and sets their text as a screen would.
const fields = { username: new TextController(), password: new TextController() };

/**
 * Rendering swaps the module-level controllers for the ones this mounted form owns, and the hook
 * keeps those the same across redraws. A test must render the form before it touches `fields`;
 * otherwise it would write to controllers that no field is subscribed to.
 */
function Form() {
  fields.username = useTextController();
  fields.password = useTextController();
  return (
    <View>
      <SimpleTextField
        controller={fields.username}
        hint={TEXT.username}
        keyboardType="default"
        fieldColor="#FFFFFF"
        scrollMargin={20}
        enabled
      />
      <SimplePasswordTextField
        controller={fields.password}
        hint={TEXT.password}
        obscureOption={false}
        fieldColor="#FFFFFF"
      />
    </View>
  );
}

describe('text fields', () => {
  const user = userEvent.setup();

  it('shares one text with the screen: typing reaches the controller, setting it redraws', async () => {
    render(<Form />);
    await user.type(screen.getByLabelText(TEXT.username), 'nikos');
    expect(fields.username.text).toBe('nikos');
    // The setter notifies the field's subscription synchronously, so the write sits inside act to
    // have the redraw flushed before the assertion.
    act(() => {
      fields.password.text = 'saved-secret';
    });
    expect(screen.getByLabelText(TEXT.password)).toHaveDisplayValue('saved-secret');
  });

  it.each([
    ['an empty', ''],
    ['a filled', 'nikos'],
  ])('the clear button leaves %s field empty and gives a light impact', async (_kind, typed) => {
    render(<Form />);
    // In the empty case the press changes nothing and the controller's setter returns early, yet
    // the impact must still be given.
    if (typed) await user.type(screen.getByLabelText(TEXT.username), typed);
    await user.press(screen.getByRole('button', { name: TEXT.clearText }));
    expect(screen.getByLabelText(TEXT.username)).toHaveDisplayValue('');
    expect(fields.username.text).toBe('');
    expect(fakeHaptics.impacts).toBe(1);
  });

  it('starts masked; showing and hiding the password keeps the typed text', async () => {
    render(<Form />);
    const input = screen.getByLabelText(TEXT.password);
    await user.type(input, 'pa55 word');
    expect(input).toHaveProp('secureTextEntry', true);

    await user.press(screen.getByRole('button', { name: TEXT.showPassword }));
    expect(input).toHaveProp('secureTextEntry', false);
    expect(input).toHaveDisplayValue('pa55 word');

    // The button's label follows the mask, so the same button now has to be found by its other
    // name.
    await user.press(screen.getByRole('button', { name: TEXT.hidePassword }));
    expect(input).toHaveProp('secureTextEntry', true);
    expect(input).toHaveDisplayValue('pa55 word');
    expect(fields.password.text).toBe('pa55 word');
    expect(fakeHaptics.impacts).toBe(2);
  });
});

type Routes = { Home: undefined; Orders: undefined; Details: undefined };
const Stack = createNativeStackNavigator<Routes>();

/**
 * One component serves all three routes: the route name in its text tells which screens are
 * rendered. Home lies at the bottom of the stacks built here, so it gets no back button.
 */
function Page() {
  const route = useRoute();
  return (
    <View>
      <Text>{`page ${route.name}`}</Text>
      {route.name !== 'Home' && <CustomNeumorphicBackButton />}
    </View>
  );
}

describe('back button', () => {
  // The last name given is the screen on top: Home and Orders give index 1, so Orders is shown
  // with Home beneath it.
  function renderStack(routes: (keyof Routes)[]) {
    const navigation = createNavigationContainerRef<Routes>();
    render(
      <NavigationContainer
        ref={navigation}
        initialState={{ index: routes.length - 1, routes: routes.map((name) => ({ name })) }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={Page} />
          <Stack.Screen name="Orders" component={Page} />
          <Stack.Screen name="Details" component={Page} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    return navigation;
  }

  // Every screen of the stack stays rendered; the top one's button is the last.
  const backButton = () => {
    const button = screen.getAllByRole('button', { name: TEXT.back }).at(-1);
    if (button === undefined) throw new Error('no back button');
    return button;
  };
  // 1 is the resting look and 0 the fully pressed one, read from the top screen's shadows.
  const shadowOpacity = () =>
    StyleSheet.flatten(screen.getAllByTestId('back-button-shadows').at(-1)?.props.style).opacity;
  // The async form of act also lets promises settle, so code that continues after a timed wait has
  // run and redrawn before the test goes on.
  const wait = (ms: number) =>
    act(async () => {
      jest.advanceTimersByTime(ms);
    });

  // Installed before each render, so that timers the button starts run on the fake clock.
  beforeEach(() => {
    jest.useFakeTimers();
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  it('on a tap gives a light impact, shows the pressed look, and after 100 ms goes back', async () => {
    const navigation = renderStack(['Home', 'Orders']);
    expect(shadowOpacity()).toBe(1);
    fireEvent.press(backButton());
    expect(fakeHaptics.impacts).toBe(1);
    // Late enough for the shadows to have mostly faded, and still 10 ms before the screen may
    // change.
    await wait(90);
    expect(shadowOpacity()).toBeLessThan(0.2);
    expect(screen.getByText('page Orders')).toBeOnTheScreen();
    await wait(10);
    expect(screen.queryByText('page Orders')).toBeNull();
    expect(navigation.getCurrentRoute()?.name).toBe('Home');
  });

  it('on a long press holds the pressed look for 200 ms, without an impact, then goes back', async () => {
    const navigation = renderStack(['Home', 'Orders']);
    // Fires the handler directly, with no real hold before it, so the 200 ms count from here: at
    // 199 the screen must still be there, at 200 it must be gone.
    fireEvent(backButton(), 'longPress');
    await wait(199);
    expect(shadowOpacity()).toBe(0);
    expect(screen.getByText('page Orders')).toBeOnTheScreen();
    await wait(1);
    expect(navigation.getCurrentRoute()?.name).toBe('Home');
    expect(fakeHaptics.impacts).toBe(0);
  });

  it.each([0, 50])('two taps %i ms apart go back only once', async (gap) => {
    // Three screens deep, so that a second step back would show: it would end on Home instead of
    // Orders.
    const navigation = renderStack(['Home', 'Orders', 'Details']);
    const button = backButton();
    fireEvent.press(button);
    await wait(gap);
    fireEvent.press(button);
    // With a gap of 50 the first tap's 100 ms end here (50 + 50) and the second's after the next
    // 50; with a gap of 0 both end here. The final 100 ms leave time for a stray second step back
    // to appear.
    await wait(100 - gap);
    await wait(gap);
    await wait(100);
    expect(navigation.getCurrentRoute()?.name).toBe('Orders');
    expect(screen.getByText('page Orders')).toBeOnTheScreen();
    expect(screen.queryByText('page Details')).toBeNull();
    // Each tap is felt, although only one of them navigates.
    expect(fakeHaptics.impacts).toBe(2);
  });
  it('does nothing after its wait when its screen has already gone another way', async () => {
    const navigation = renderStack(['Home', 'Orders', 'Details']);
    fireEvent(backButton(), 'longPress');
    await wait(100);
    // Leaves Details halfway through the button's 200 ms. The next wait runs past their end, when
    // a step back that ignored the change would take Orders away too.
    act(() => navigation.goBack());
    await wait(200);
    expect(navigation.getCurrentRoute()?.name).toBe('Orders');
  });
});

describe('logo', () => {
  it('is as high as asked and three times as wide', () => {
    render(<LogoContainer height={36} />);
    // The width follows from the height alone: 3 × 36 = 108.
    expect(screen.getByRole('image', { name: TEXT.logo })).toHaveStyle({
      height: 36,
      width: 108,
    });
  });
});
