/*
 * Runs the shared dependency check from lib.mjs as a command of its own.
 */
import { ensureDependencies } from './lib.mjs';

ensureDependencies();
