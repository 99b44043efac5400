// Provinces, cities and counties of the resume's address wheels, in display order. Jiangsu in full,
// where our candidates sit, and a few neighbours; a municipality lists itself as its one city.
export interface RegionCity {
  name: string
  /**
   * County names alone; a county's place in this list is the third number of a region index.
   */
  children: string[]
}
export interface RegionProvince {
  name: string
  children: RegionCity[]
}

/**
 * Counties are split at single spaces, so a doubled or trailing space would add an empty county to
 * the wheel.
 */
const city = (name: string, counties: string) => ({ name, children: counties.split(' ') })

/**
 * Order matters beyond display: an address whose province is not found opens at the first entry.
 * Addresses are stored as joined names, not indexes, so renaming an entry makes older addresses
 * fall back to index 0 at that level. Counties are searched only within the matched city, which
 * lets 鼓楼区 stand under both 南京市 and 徐州市. Within one city, a county name that begins or ends
 * another would be matched in its place if listed earlier.
 */
export const regionTree: readonly RegionProvince[] = [
  {
    name: '江苏省',
    children: [
      city('南京市', '玄武区 秦淮区 建邺区 鼓楼区 浦口区 栖霞区 雨花台区 江宁区 六合区 溧水区 高淳区'),
      city('无锡市', '锡山区 惠山区 滨湖区 梁溪区 新吴区 江阴市 宜兴市'),
      city('徐州市', '鼓楼区 云龙区 贾汪区 泉山区 铜山区 丰县 沛县 睢宁县 新沂市 邳州市'),
      city('常州市', '天宁区 钟楼区 新北区 武进区 金坛区 溧阳市'),
      city('苏州市', '虎丘区 吴中区 相城区 姑苏区 吴江区 常熟市 张家港市 昆山市 太仓市'),
      city('南通市', '崇川区 通州区 海门区 如东县 启东市 如皋市 海安市'),
      city('连云港市', '连云区 海州区 赣榆区 东海县 灌云县 灌南县'),
      city('淮安市', '淮安区 淮阴区 清江浦区 洪泽区 涟水县 盱眙县 金湖县'),
      city('盐城市', '亭湖区 盐都区 大丰区 响水县 滨海县 阜宁县 射阳县 建湖县 东台市'),
      city('扬州市', '广陵区 邗江区 江都区 宝应县 仪征市 高邮市'),
      city('镇江市', '京口区 润州区 丹徒区 丹阳市 扬中市 句容市'),
      city('泰州市', '海陵区 高港区 姜堰区 兴化市 靖江市 泰兴市'),
      city('宿迁市', '宿城区 宿豫区 沭阳县 泗阳县 泗洪县'),
    ],
  },
  {
    name: '上海市',
    children: [city('上海市', '黄浦区 徐汇区 长宁区 静安区 普陀区 虹口区 杨浦区 闵行区 宝山区 嘉定区 浦东新区 金山区 松江区 青浦区 奉贤区 崇明区')],
  },
  {
    name: '浙江省',
    children: [
      city('杭州市', '上城区 拱墅区 西湖区 滨江区 萧山区 余杭区 临平区 钱塘区 富阳区 临安区'),
      city('宁波市', '海曙区 江北区 北仑区 镇海区 鄞州区 奉化区 余姚市 慈溪市'),
      city('温州市', '鹿城区 龙湾区 瓯海区 洞头区 瑞安市 乐清市'),
      city('嘉兴市', '南湖区 秀洲区 嘉善县 海盐县 海宁市 平湖市 桐乡市'),
    ],
  },
  {
    name: '安徽省',
    children: [
      city('合肥市', '瑶海区 庐阳区 蜀山区 包河区 长丰县 肥东县 肥西县 庐江县 巢湖市'),
      city('芜湖市', '镜湖区 鸠江区 弋江区 湾沚区 繁昌区 南陵县 无为市'),
      city('滁州市', '琅琊区 南谯区 来安县 全椒县 定远县 凤阳县 天长市 明光市'),
    ],
  },
  {
    name: '山东省',
    children: [
      city('济南市', '历下区 市中区 槐荫区 天桥区 历城区 长清区 章丘区'),
      city('青岛市', '市南区 市北区 黄岛区 崂山区 李沧区 城阳区 即墨区'),
    ],
  },
]
