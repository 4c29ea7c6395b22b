export { startLocalCloud, type LocalCloud, type StartOptions } from './server';
export { loadSettings, ensureKeyPair } from './settings';
export { portTaken, portTakenText, startProblemText } from './start_problem';
