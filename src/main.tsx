/*
 * Runs the app's entry function and logs a failed start.
 */
import { main } from './main/start';

main().catch((e: unknown) => console.error('The app could not start: ' + String(e)));
