// The mood editor: at most 30 characters; the current mood is not loaded.
import { request, withSession } from '../../shell/request';
import { textEditor } from './_text-editor';

export default textEditor({
  title: '今日心情',
  placeholder: '请输入',
  max: 30,
  hint: '体现您的个性，展现您的近况',
  emptyAlert: '今日心情不能为空',
  save: (feeling) => request.action('mySetting/saveFeeling', withSession({ feeling }), { waiting: true }),
  flag: 'feeling',
  multiline: true,
});
