/*
 * Installs the recorder when loaded; without it commitRecorder() throws.
 */
import { installCommitRecorder } from './commit_recorder';

installCommitRecorder();
