// The interest picker of the master list: hands back the ticked names.
import { catePicker, masterPayload } from './_cate';

export default catePicker(masterPayload);
