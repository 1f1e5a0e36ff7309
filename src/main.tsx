// First of all: starts reading the device's stores while the rest of the code is evaluated.
import { started } from './app/early_start';
import { showApp } from './app/my_app';

// Never fails: each step of the start that can fail is caught and logged.
void showApp(document.getElementById('root')!, started);
