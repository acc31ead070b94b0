import { main } from './main/start';

void main();
