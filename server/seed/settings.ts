// The demo world's part for the area tree, the recommended labels and places, and the demo
// buyer's profile (home city, labels, places), so that the task list shows a finished group
// beside unfinished ones.
import type { Services } from '../lib/services';
import { sql, value } from '../lib/sql';
import { addAreas, locationText, type NewArea } from '../model/areas';
import { addRecommended, saveChosen } from '../model/labels';
import { saveField, saveLocation } from '../model/profile';

/**
 * Children are pairs of name and initial. The initial is written out because it is the first
 * letter of the pinyin, which the characters do not show: 厦门 stands under X. 香港 and 澳门 have no
 * level below them.
 */
const PROVINCES: readonly NewArea[] = [
  { name: '北京', initial: 'B', children: [['东城区', 'D'], ['西城区', 'X'], ['朝阳区', 'C'], ['海淀区', 'H']] },
  { name: '上海', initial: 'S', children: [['黄浦区', 'H'], ['浦东新区', 'P'], ['徐汇区', 'X']] },
  { name: '浙江', initial: 'Z', children: [['杭州', 'H'], ['宁波', 'N'], ['温州', 'W'], ['绍兴', 'S']] },
  { name: '江苏', initial: 'J', children: [['南京', 'N'], ['苏州', 'S'], ['无锡', 'W']] },
  { name: '广东', initial: 'G', children: [['广州', 'G'], ['深圳', 'S'], ['珠海', 'Z']] },
  { name: '福建', initial: 'F', children: [['厦门', 'X'], ['福州', 'F'], ['泉州', 'Q']] },
  { name: '四川', initial: 'S', children: [['成都', 'C'], ['乐山', 'L'], ['阿坝', 'A']] },
  { name: '云南', initial: 'Y', children: [['昆明', 'K'], ['大理', 'D'], ['丽江', 'L'], ['西双版纳', 'X']] },
  { name: '海南', initial: 'H', children: [['海口', 'H'], ['三亚', 'S']] },
  { name: '安徽', initial: 'A', children: [['合肥', 'H'], ['黄山', 'H']] },
  { name: '陕西', initial: 'S', children: [['西安', 'X'], ['延安', 'Y']] },
  { name: '台湾', initial: 'T', children: [['台北', 'T'], ['高雄', 'G'], ['花莲', 'H']] },
  { name: '香港', initial: 'X' },
  { name: '澳门', initial: 'A' },
];

/**
 * 中国 is not in this list: `seedSettings` inserts it by itself, because the provinces need its id.
 */
const COUNTRIES: readonly NewArea[] = [
  { name: '日本', initial: 'R', children: [['东京', 'D'], ['大阪', 'D'], ['京都', 'J'], ['北海道', 'B'], ['冲绳', 'C']] },
  { name: '韩国', initial: 'H', children: [['首尔', 'S'], ['釜山', 'F'], ['济州', 'J']] },
  { name: '泰国', initial: 'T', children: [['曼谷', 'M'], ['清迈', 'Q'], ['普吉', 'P']] },
  { name: '法国', initial: 'F', children: [['巴黎', 'B'], ['尼斯', 'N'], ['里昂', 'L']] },
  { name: '意大利', initial: 'Y', children: [['罗马', 'L'], ['米兰', 'M'], ['威尼斯', 'W'], ['佛罗伦萨', 'F']] },
  { name: '英国', initial: 'Y', children: [['伦敦', 'L'], ['爱丁堡', 'A']] },
  { name: '美国', initial: 'M', children: [['纽约', 'N'], ['洛杉矶', 'L'], ['旧金山', 'J']] },
  { name: '澳大利亚', initial: 'A', children: [['悉尼', 'X'], ['墨尔本', 'M']] },
  { name: '新西兰', initial: 'X', children: [['奥克兰', 'A'], ['皇后镇', 'H']] },
  { name: '新加坡', initial: 'X' },
  { name: '马尔代夫', initial: 'M' },
];

const LABELS = ['吃货', '摄影达人', '背包客', '文艺青年', '户外运动', '购物狂', '夜猫子', '慢生活'];
/**
 * These are plain names, not area ids: 欧洲 has no row in the area tree, and 云南 is a province beside
 * whole countries.
 */
const PLACES = ['日本', '韩国', '泰国', '欧洲', '澳大利亚', '云南'];

/** Seeds the reference data, and the demo buyer's profile when the buyer is there. Runs inside the seed's change. */
export async function seedSettings(s: Services): Promise<void> {
  const db = s.db;
  // The root row of the provinces has to come first, since its returned id is the parent they are
  // added under.
  const china = Number(
    await value<number>(db, sql`INSERT INTO areas (parent_id, name, initial, grade, is_internal, sort) VALUES (0, '中国', 'Z', 1, 1, 0) RETURNING id`),
  );
  // Read against the insert above, the numbers are `is_internal`, `grade` and `parent_id`:
  // provinces are internal, grade 2, under 中国, while countries are not internal and stand at grade
  // 1 with parent 0, level with 中国.
  await addAreas(db, 1, 2, china, PROVINCES);
  await addAreas(db, 0, 1, 0, COUNTRIES);
  await addRecommended(db, 'tags', LABELS);
  await addRecommended(db, 'place', PLACES);

  // The demo buyer lives in Hangzhou, has labels and places, and a birthday and mood line.
  const buyer = await value<number>(db, sql`SELECT id FROM users WHERE cellphone = '13800000001'`);
  // The areas and recommendations are in place by now, so a world without the buyer still gets
  // them and lacks only the profile.
  if (buyer === undefined) return;
  // The join ties the city to its province, so an area of the same name under another parent would
  // not match. It finds a row only once the provinces have been added.
  const hangzhou = Number(await value<number>(db, sql`SELECT c.id FROM areas c JOIN areas p ON p.id = c.parent_id WHERE p.name = '浙江' AND c.name = '杭州'`));
  await saveLocation(db, buyer, hangzhou, (await locationText(db, hangzhou)) as string);
  await saveField(db, buyer, 'birthday', '1992-5-7');
  await saveField(db, buyer, 'mood', '下一站，去看樱花');
  await saveChosen(db, buyer, 'tags', ['吃货', '背包客']);
  // Chosen names need not be recommended ones: 日本 is in `PLACES` but 北海道 is not, and below 云南 is
  // but 杭州 is not.
  await saveChosen(db, buyer, 'wantto', ['日本', '北海道']);
  await saveChosen(db, buyer, 'know', ['杭州', '云南']);
}
