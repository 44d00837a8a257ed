// 设置熟悉的地方: the places the user knows.
import { labelScreen } from './_labels';

export default labelScreen({
  title: '设置熟悉的地方',
  recommendedHeading: '推荐的目的地',
  flag: 'know',
  addFlag: 3,
  promptText: '请输入熟悉的地方',
  promptHint: '添加熟悉的地方',
  tooMany: '最多选择5个目的地',
  tooFew: '最少选择1个目的地',
  deleted: '删除成功',
});
