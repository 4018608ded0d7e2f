/*
 * Loads the styles and hands `start` to runScreen.
 */
import '../ui/base.css';
import './y-external.css';
import { runScreen } from '../ui/page';
import { start } from './y-external';

runScreen(start);
