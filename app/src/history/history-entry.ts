/*
 * Loads the shared and history styles, then runs the history screen.
 */
import '../ui/base.css';
import './history.css';
import { runScreen } from '../ui/page';
import { start } from './history-screen';

runScreen(start);
