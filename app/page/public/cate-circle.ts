// The interest picker of the circles and topics: hands back the ticked ids and their badges.
import { catePicker, circlePayload } from './_cate';

export default catePicker(circlePayload);
