import { englishCatalogue } from '../language/englishCatalogue';
import { provideEnglish } from '../language/translate';

// Every screen after the splash, in one module, so their code arrives as one piece after the first
// frame: one file to fetch and compress, instead of one per screen. The notice and dialog hosts and
// the built-in English texts come with them: only these screens show notices, questions and all
// but a few of the texts.
provideEnglish(englishCatalogue);

export { NoticeHost } from '../components/MySnackbar';
export { DialogHost } from '../components/StyledConfirmDialog';
export { ForgotPasswordScreen } from './Auth/ForgotPasswordScreen';
export { LoginScreen } from './Auth/LoginScreen';
export { RegisterScreen } from './Auth/RegisterScreen';
export { BottomNavBar } from './BottomNavBar/BottomNavBar';
export { LanguageScreen } from './Language/LanguageScreen';
export { AddInstagramProfileScreen } from './Profile/AddInstagramProfileScreen';
export { ChangeEmailScreen } from './Profile/ChangeEmailScreen';
export { ChangePasswordScreen } from './Profile/ChangePasswordScreen';
export { CreditTransferScreen } from './Profile/CreditTransferScreen';
export { UpdateScreen } from './Splash/UpdateScreen';
export { WebviewScreen } from './Splash/WebviewScreen';
export { VideoEarnScreen } from './VideoEarn/VideoEarnScreen';
