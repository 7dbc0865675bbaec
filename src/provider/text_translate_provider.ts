// The app-wide state holder of the languages and of text translation. The text tab's issue gives it
// its fields and operations; the app frame only declares it among the app-wide holders.
import { StateHolder } from './state_holder';

export class TextTranslateProvider extends StateHolder {}
