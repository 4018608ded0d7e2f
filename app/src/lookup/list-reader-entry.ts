/*
 * Loads the styles, then passes the content screen's start to runScreen.
 */
import '../ui/base.css';
import './list-reader.css';
import { runScreen } from '../ui/page';
import { start } from './list-reader';

runScreen(start);
