// The nickname editor: at most 16 characters.
import { textEditor } from './_text-editor';

export default textEditor({
  title: '昵称',
  placeholder: '请输入昵称',
  max: 16,
  hint: '好的名字让人更容易记住您',
  emptyAlert: '昵称不能为空',
  endpoint: 'mySetting/saveNickname',
  param: 'nickname',
  flag: 'nickname',
  multiline: false,
  load: 'my/getMyNickName',
});
