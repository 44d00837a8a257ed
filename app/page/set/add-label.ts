// 设置我的标签: the labels of the profile.
import { labelScreen } from '../public/_labels';

export default labelScreen({
  title: '设置我的标签',
  recommendedHeading: '推荐标签',
  flag: 'tags',
  addFlag: 1,
  promptText: '请输入您的标签',
  promptHint: '添加标签',
  tooMany: '最多选择5个标签',
  tooFew: '最少选择1个标签',
  deleted: '删除标签成功',
});
