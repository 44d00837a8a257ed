// 设置想去的地方: the places the user wants to go to.
import { labelScreen } from './_labels';

export default labelScreen({
  title: '设置想去的地方',
  recommendedHeading: '推荐的目的地',
  flag: 'wantto',
  addFlag: 2,
  promptText: '请输入想去的地方',
  promptHint: '添加想去的地方',
  tooMany: '最多选择5个标签',
  tooFew: '最少选择1个标签',
  deleted: '删除成功',
});
