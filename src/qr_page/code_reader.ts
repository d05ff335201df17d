import { useEffect, useRef } from 'react';
import { debugLog } from '../lib/debug_log';
import { useIsShown } from '../mixins/on_context_ready';
import type { DeliverQr } from '../models/delivery_qr';
import { failureMessage } from '../models/failure';
import { readOrderQrCode } from '../models/order_qr_code';
import { errorReporting } from '../platform/error_reporting';
import { network } from '../platform/network';
import { type Sound, sounds } from '../platform/sound';
import { tr } from '../translation';
import { showSnackBar } from '../ui_display/ui_display';
import { useRepeatFilter } from './repeat_filter';

const SCAN_BANNER = '=-=-=-=-=-=-=-=-=-=-=-= qr scan link =-=-=-=-=-=-=-=-=-=-=-=';

/**
 * The camera's side of the page: reads each code the camera reports once while it stays in view,
 * tells the driver what is wrong with one that is no order of ours, and hands an order's code to
 * `add`, which lists it, or returns false for a repeat. A listed code sounds.
 */
export function useCodeReader(add: (code: DeliverQr) => boolean): (rawText: string) => void {
  const isShown = useIsShown();
  const successSound = useRef<Sound | undefined>(undefined);

  useEffect(() => {
    const sound = sounds.successScan();
    successSound.current = sound;
    return () => {
      successSound.current = undefined;
      sound.release();
    };
  }, []);

  const show = (message: string) => {
    if (isShown.current) showSnackBar(message);
  };

  async function handleCode(rawText: string) {
    if (!(await network.hasConnection())) {
      show(tr(failureMessage('offline')));
      return;
    }
    const code = readOrderQrCode(rawText);
    if (code.kind === 'notAnOrderCode') {
      show(tr('wrongQR'));
      return;
    }
    debugLog(SCAN_BANNER);
    debugLog(rawText);
    if (code.kind === 'unreadable') {
      // Both key names, but no order in it: the driver hears that it is no order code, as for any
      // other, and the code still reaches the reports, since it may be a misprint of ours.
      errorReporting.captureException(code.error);
      show(tr('wrongQR'));
      return;
    }
    if (!add(code.qr)) {
      show(tr('youHaveAlreadyScanThisQr'));
      return;
    }
    try {
      successSound.current?.play();
    } catch (error) {
      // A player that fails is no reason to lose the scan.
      debugLog(`Scan sound failed: ${String(error)}`);
    }
  }

  return useRepeatFilter((rawText) => {
    handleCode(rawText).catch((error: unknown) => errorReporting.captureException(error));
  });
}
