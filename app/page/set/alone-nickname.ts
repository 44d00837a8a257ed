// The nickname editor: at most 16 characters.
import { request, withSession } from '../../shell/request';
import { textEditor } from './_text-editor';

/**
 * Sets up the shared editor for a single-line name, which opens with the stored nickname filled in
 * and refuses an empty one.
 */
export default textEditor({
  title: '昵称',
  placeholder: '请输入昵称',
  max: 16,
  hint: '好的名字让人更容易记住您',
  emptyAlert: '昵称不能为空',
  save: (nickname) => request.action('mySetting/saveNickname', withSession({ nickname }), { waiting: true }),
  flag: 'nickname',
  multiline: false,
  load: () => request.action('my/getMyNickName', withSession()),
});
