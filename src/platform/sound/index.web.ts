import { AssetRegistry } from 'react-native';
import { debugLog } from '../../lib/debug_log';
import type { Sound, Sounds } from './types';

// The browser's own audio element rather than expo-audio: its web player leaves the rejection of
// play() unhandled when the browser refuses to play, and it pulls in an asset loader that this
// Expo version cannot bundle.

// The registry every bundled asset registers itself in; an asset's require() gives its id.
const SUCCESS_SCAN: number = require('../../../assets/sounds/succes_scan.wav');

function urlOf(assetId: number): string | undefined {
  const asset = AssetRegistry.getAssetByID(assetId);
  return asset && `${asset.httpServerLocation}/${asset.name}.${asset.type}`;
}

function soundOf(assetId: number): Sound {
  const url = urlOf(assetId);
  let audio: HTMLAudioElement | undefined =
    url !== undefined && typeof Audio !== 'undefined' ? new Audio(url) : undefined;
  return {
    play() {
      if (audio === undefined) return;
      audio.currentTime = 0;
      audio.play().catch((error: unknown) => debugLog(`Sound did not play: ${String(error)}`));
    },
    release() {
      audio?.pause();
      audio?.removeAttribute('src');
      audio?.load();
      audio = undefined;
    },
  };
}

export const sounds: Sounds = {
  successScan: () => soundOf(SUCCESS_SCAN),
};
