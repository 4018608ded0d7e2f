/*
 * Loads the base styles and passes the document router to runScreen.
 */
import '../../ui/base.css';
import { runScreen } from '../../ui/page';
import { start } from './gpdf-screen';

runScreen(start);
