/*
 * Takes the app from launch to its first screen. `startApp` sets up error reporting and registers
 * `Boot`, which checks the settings while making its first state and then either runs `startUp` or
 * shows a refusal. The `Db` that `startUp` resolves with travels in the `ready` state to the
 * provider around `MyApp`, so `MyApp` never renders before the database exists. Neither `ready`
 * nor `refused` leads back to `starting`.
 */
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useLayoutEffect, useState } from 'react';
import { I18nextProvider } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { reportFilter } from './error_scrubbing/report_filter';
import { debugLog } from './lib/debug_log';
import { MyApp } from './my_app';
import { hideBootSplash } from './platform/boot_splash';
import { deviceLocale } from './platform/device_locale';
import { errorReporting } from './platform/error_reporting';
import { keyValueStore } from './platform/key_value_store';
import { orientation } from './platform/orientation';
import { stopPageOverscroll } from './platform/page_overscroll';
import { Db } from './session/db';
import { appSettings, type SettingsReading } from './settings';
import { SharedObjectsProvider } from './shared_objects';
import { theme } from './theme';
import { initTranslation, type TranslationKey, tr, translation } from './translation';

type BootState =
  | { phase: 'starting' }
  | { phase: 'ready'; db: Db }
  | { phase: 'refused'; message: TranslationKey };

/** The steps before the first screen, in their order; any failure ends start-up. */
export async function startUp(): Promise<Db> {
  // Awaited before the database is created, so the message for a failed `Db.create` is drawn with
  // translation already set up.
  await initTranslation(keyValueStore, deviceLocale);
  // React Native resamples touches by default; there is no switch to throw.
  const db = await Db.create();
  // Not awaited, and its failure is caught here: a refused lock costs a debug line, not the start.
  orientation.lockPortrait().catch((error: unknown) => {
    debugLog(`orientation lock failed: ${String(error)}`);
  });
  return db;
}

/**
 * An insecure address has its own message; every other problem kind reads as a missing address.
 */
function refusal(reading: SettingsReading): TranslationKey | undefined {
  if (reading.ok) return undefined;
  return reading.problem.kind === 'insecureBaseUrl'
    ? 'insecureServerAddress'
    : 'missingServerAddress';
}

export function Boot() {
  // Checked in the initialiser, so bad settings are refused in the first render and `startUp`
  // never runs.
  const [state, setState] = useState<BootState>(() => {
    const message = refusal(appSettings());
    return message ? { phase: 'refused', message } : { phase: 'starting' };
  });

  useEffect(() => {
    if (state.phase !== 'starting') return;
    let live = true;
    startUp().then(
      (db) => live && setState({ phase: 'ready', db }),
      (error: unknown) => {
        // Reported even when `Boot` has unmounted meanwhile; only the state change depends on
        // `live`.
        errorReporting.captureException(error);
        if (live) setState({ phase: 'refused', message: 'startupFailed' });
      },
    );
    return () => {
      live = false;
    };
  }, [state.phase]);

  // The page's painted splash would hide a start-up error; the splash screen takes it down itself.
  useLayoutEffect(() => {
    if (state.phase === 'refused') hideBootSplash();
  }, [state.phase]);

  if (state.phase === 'starting') return <View style={styles.blank} />;
  if (state.phase === 'refused') {
    return (
      <View style={styles.refused} accessibilityRole="alert">
        <Text style={styles.refusedText}>{tr(state.message)}</Text>
      </View>
    );
  }
  return (
    <SafeAreaProvider>
      <StatusBar style="dark" />
      <SharedObjectsProvider db={state.db}>
        <I18nextProvider i18n={translation}>
          <MyApp />
        </I18nextProvider>
      </SharedObjectsProvider>
    </SafeAreaProvider>
  );
}

/** The entry: error reporting first, so everything after it is watched. */
export function startApp(): void {
  // Unusable settings leave the `dsn` undefined but do not stop the launch: `Boot` reads them
  // again and shows the refusal.
  const reading = appSettings();
  errorReporting.init({
    dsn: reading.ok ? reading.settings.sentryDsn : undefined,
    debug: false,
    filter: reportFilter,
  });
  stopPageOverscroll();
  registerRootComponent(errorReporting.wrap(Boot));
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: theme.white },
  refused: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    backgroundColor: theme.white,
  },
  refusedText: { color: theme.error, fontSize: 18, textAlign: 'center' },
});
