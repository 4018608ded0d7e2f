import '../ui/base.css';
import './external-list.css';
import { runScreen } from '../ui/page';
import { start } from './external-list';

runScreen(start);
