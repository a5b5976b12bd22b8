import * as Speech from 'expo-speech';

import { createExpoSpeechEngineFactory } from './expo_speech_engine';
import type { SpeechEngineFactory } from './speech_engine';

/** The device's engine, through expo-speech. */
export const deviceSpeechEngineFactory: SpeechEngineFactory = createExpoSpeechEngineFactory(Speech);
