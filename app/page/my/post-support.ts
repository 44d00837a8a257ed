// The likes that my topics received.
import { receivedScreen } from './_received';

export default receivedScreen('收到的赞', 'myTheme/ajaxMySupport');
