// The row shapes that queries produce and fragment templates read.
export interface AlbumCell {
  id: number;
  path: string;
}

/** The columns of `users u` that a `Person` needs, for the SELECT of any fragment that shows one. */
export const PERSON_COLUMNS = 'u.face, u.gender, u.is_master, u.is_idcard, u.is_passport';

export interface FavouriteService {
  /**
   * Both favorid and id are plain numbers, so the compiler does not notice when one is passed for
   * the other.
   */
  favorid: number;
  id: number;
  title: string;
  /**
   * An amount in cents, so 30000 stands for 300.00.
   */
  price_cents: number;
  cover: string | null;
  nickname: string;
}

export interface FavouriteTheme {
  favorid: number;
  id: number;
  title: string;
  content: string;
  circle_id: number;
  circle_name: string;
  nickname: string;
}

export interface CircleRow {
  id: number;
  name: string;
  cover: string;
  members: number;
}

export interface ServiceDetail {
  id: number;
  title: string;
  price_cents: number;
  introduce: string;
  about_me: string;
  service_time: string;
  duration_hours: number;
  capacity: number;
  route: string;
  meal: number;
  pick_up: number;
  under_12: number;
  above_60: number;
  meeting_place: string;
  place_name: string | null;
  /**
   * A nested object, which a flat SELECT row does not give by itself: the code that builds the
   * detail has to put it together.
   */
  master: ProfileUser;
  fans: number;
  pictures: string[];
  rating: number;
  review_count: number;
  trips: number;
}

export interface ServiceSummary {
  id: number;
  title: string;
  price_cents: number;
  cover: string | null;
}

export interface TopicRow extends Person {
  id: number;
  title: string;
  content: string;
  created_at: number;
  nickname: string;
  circle_name: string;
  pictures: string[];
  interests: string[];
  /** The number of comments, shown as the red badge beside the title. */
  comments?: number;
}

export interface ProfileUser extends Person {
  id: number;
  nickname: string;
  place: string;
  mood: string;
  intro: string;
}

export interface MasterRow extends Person {
  uid: number;
  nickname: string;
  place: string;
  /**
   * This and the four fields after it may be null, unlike the person's own, so a reader has to
   * handle a master without them; ServiceRow promises a rating and a count.
   */
  service_id: number | null;
  title: string | null;
  cover: string | null;
  rating: number | null;
  review_count: number | null;
}

export interface DestinationButton {
  id: number;
  name: string;
}

export interface ServiceRow extends Person {
  id: number;
  title: string;
  introduce: string;
  price_cents: number;
  place_name: string | null;
  cover: string | null;
  nickname: string;
  rating: number;
  review_count: number;
}

/**
 * The fields match PERSON_COLUMNS one for one. A row type is only asserted on a query, not checked
 * against its SELECT, so a field added here but not there compiles and is undefined at run time.
 */
export interface Person {
  face: string;
  gender: number;
  is_master: number;
  is_idcard: number;
  is_passport: number;
}
