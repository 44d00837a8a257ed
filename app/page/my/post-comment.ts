// The comments that my topics received.
import { receivedScreen } from './_received';

export default receivedScreen('收到的评论', 'myTheme/ajaxMyPost');
