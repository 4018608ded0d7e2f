/*
 * Loads the styles, then passes the linked-content screen's start to runScreen.
 */
import '../ui/base.css';
import './card-screen.css';
import { runScreen } from '../ui/page';
import { start } from './external-list';

runScreen(start);
