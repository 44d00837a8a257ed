// The client-server contract: every endpoint of the API with its methods, its parameters, what
// it answers and, for a JSON reply, the payload and the extra fields beside it. Written by
// `npm run api` from the server's route declarations; do not edit by hand (a unit test fails
// when this file is stale).

/** A form value: every parameter travels as text, a number in decimal. */
export type FormValue = string | number;

export interface Api {
  'auth/forgetPassword': {
    methods: 'GET' | 'POST';
    answers: 'json';
    upload: false;
    params: {
      username?: FormValue;
      captcha?: FormValue;
      password?: FormValue;
      passwordConf?: FormValue;
      sessionId?: string;
    };
    data: string;
    fields: Record<never, never>;
  };
  'auth/login': {
    methods: 'POST';
    answers: 'json';
    upload: false;
    params: {
      username?: FormValue;
      password?: FormValue;
      sessionId?: string;
    };
    data: null;
    fields: {
      sessionId: string;
    };
  };
  /** Ends the login of the given token; answers success for a token already gone. */
  'auth/logout': {
    methods: 'POST';
    answers: 'json';
    upload: false;
    params: {
      sessionId?: string;
    };
    data: null;
    fields: Record<never, never>;
  };
  'auth/reg': {
    methods: 'POST';
    answers: 'json';
    upload: false;
    params: {
      username?: FormValue;
      captchas?: FormValue;
      password?: FormValue;
      passwordConf?: FormValue;
      areaID?: FormValue;
      from?: FormValue;
      sessionId?: string;
    };
    data: null;
    fields: Record<never, never>;
  };
  'auth/sendCaptcha': {
    methods: 'GET';
    answers: 'json';
    upload: false;
    params: {
      cellphone?: FormValue;
      flag?: FormValue;
      areaID?: FormValue;
      sessionId?: string;
    };
    data: null;
    fields: Record<never, never>;
  };
  /** Joins the circle; a blacklisted user, a closed circle and a second join are refused. */
  'circle/addCircle': {
    methods: 'POST';
    answers: 'json';
    upload: false;
    params: {
      circleID?: FormValue;
      requestkey?: FormValue;
      sessionId: string;
    };
    data: null;
    fields: Record<never, never>;
  };
  /** The circle block for the current user: join, quit and manage as the user may. */
  'circle/ajaxInfo': {
    methods: 'GET';
    answers: 'html';
    upload: false;
    params: {
      groupid: FormValue;
      sessionId?: string;
    };
  };
  /** The circle's blacklist, for its managers only. */
  'circle/circleBlackMembers': {
    methods: 'GET';
    answers: 'html';
    upload: false;
    params: {
      circleID: FormValue;
      sort?: FormValue;
      asc?: FormValue;
      sessionId?: string;
    };
  };
  /** The circles a user owns or has joined, as markup in `data`. */
  'circle/circles': {
    methods: 'GET';
    answers: 'json';
    upload: false;
    params: {
      uid?: FormValue;
      sessionId?: string;
    };
    data: string;
    fields: Record<never, never>;
  };
  /** All circles, by destination (`placeid`) or interests (`cids`), six a page. */
  'circle/list': {
    methods: 'GET';
    answers: 'html';
    upload: false;
    params: {
      placeid?: FormValue;
      cids?: FormValue;
      page?: FormValue;
      sessionId?: string;
    };
  };
  /** A manager closes (`close`) the circle; only its owner dissolves (`dismiss`) it. */
  'circle/manager': {
    methods: 'POST';
    answers: 'json';
    upload: false;
    params: {
      circleID?: FormValue;
      act?: 'close' | 'dismiss';
      sessionId: string;
    };
    data: null;
    fields: Record<never, never>;
  };
  /** A manager blacklists (`defriend`), removes (`kickout`) or takes back (`recover`) a member. */
  'circle/managerCircleMember': {
    methods: 'POST';
    answers: 'json';
    upload: false;
    params: {
      circleID?: FormValue;
      uid?: FormValue;
      act?: 'defriend' | 'kickout' | 'recover';
      sessionId: string;
    };
    data: null;
    fields: Record<never, never>;
  };
  /** The members but the owner, sorted by `sort` (praise, against, themes, comments) and `asc`. */
  'circle/members': {
    methods: 'GET';
    answers: 'html';
    upload: false;
    params: {
      circleID: FormValue;
      sort?: FormValue;
      asc?: FormValue;
      sessionId?: string;
    };
  };
  /** The open circles the user may post into, as `id` and `name`. */
  'circle/myCircle': {
    methods: 'POST';
    answers: 'json';
    upload: false;
    params: {
      sessionId: string;
    };
    data: {
      id: number;
      name: string;
    }[];
    fields: Record<never, never>;
  };
  /** The user's circles as markup in `data`; code 0 when there is none. */
  'circle/myCircles': {
    methods: 'GET' | 'POST';
    answers: 'json';
    upload: false;
    params: {
      page?: FormValue;
      sessionId: string;
    };
    data: string;
    fields: Record<never, never>;
  };
  /** The owner's card of a circle. */
  'circle/owner': {
    methods: 'POST';
    answers: 'json';
    upload: false;
    params: {
      circleID?: FormValue;
      groupid?: FormValue;
      sessionId?: string;
    };
    data: {
      uid: number;
      face: string;
      nickname: string;
      username: string;
      isvip: 0 | 1;
      isIDCard: 0 | 1;
      isPasport: 0 | 1;
      localcitytext: string;
      feeling: string;
    };
    fields: Record<never, never>;
  };
  /** Leaves the circle; the owner cannot leave his own circle. */
  'circle/quitCircle': {
    methods: 'POST';
    answers: 'json';
    upload: false;
    params: {
      circleID?: FormValue;
      sessionId: string;
    };
    data: null;
    fields: Record<never, never>;
  };
  /** The circle chooser page by page. */
  'circle/selectCircle': {
    methods: 'GET' | 'POST';
    answers: 'json';
    upload: false;
    params: {
      page?: FormValue;
      sessionId: string;
    };
    data: {
      id: number;
      name: string;
    }[];
    fields: Record<never, never>;
  };
  /** Stores one picture for a topic or a comment and answers its path in `paththumbname`. */
  'circle/upload': {
    methods: 'POST';
    answers: 'json';
    upload: true;
    params: {
      sessionId: string;
    };
    data: {
      paththumbname: string;
    };
    fields: {
      paththumbname: string;
    };
  };
  /** One level of the area tree: id, name, initial and childCount of each area. */
  'common/getArea': {
    methods: 'GET';
    answers: 'json';
    upload: false;
    params: {
      isInternal: FormValue;
      grade: FormValue;
      areaID?: FormValue;
      sessionId?: string;
    };
    data: {
      id: number;
      name: string;
      initial: string;
      childCount: number;
    }[];
    fields: Record<never, never>;
  };
  /** The interest categories as `id` and `name`, in display order. */
  'common/getCates': {
    methods: 'GET' | 'POST';
    answers: 'json';
    upload: false;
    params: {
      sessionId?: string;
    };
    data: {
      id: number;
      name: string;
    }[];
    fields: Record<never, never>;
  };
  /** The logged-in master opens a closed day or closes an open one; a sold or past day stays as it is. */
  'master/ajaxSetCalendar': {
    methods: 'GET' | 'POST';
    answers: 'json';
    upload: false;
    params: {
      year: FormValue;
      month: FormValue;
      day: FormValue;
      sessionId: string;
    };
    data: null;
    fields: Record<never, never>;
  };
  /** A user's header, as markup in `html`. */
  'master/ajaxUserInfo': {
    methods: 'GET';
    answers: 'json';
    upload: false;
    params: {
      uid?: FormValue;
      sessionId?: string;
    };
    data: null;
    fields: {
      html: string;
    };
  };
  /** A master's month fragment: of the service's master to choose days (can=select), of `uid` to look, or the logged-in master's own to set. */
  'master/calendar': {
    methods: 'GET';
    answers: 'html';
    upload: false;
    params: {
      serviceid?: FormValue;
      uid?: FormValue;
      can?: FormValue;
      year?: FormValue;
      month?: FormValue;
      flag?: FormValue;
      sessionId?: string;
    };
  };
  /** A user's profile fragment. */
  'master/info': {
    methods: 'GET';
    answers: 'html';
    upload: false;
    params: {
      uid: FormValue;
      sessionId?: string;
    };
  };
  /** The master list, ten rows a page, by destination or interest names. */
  'master/list': {
    methods: 'GET';
    answers: 'html';
    upload: false;
    params: {
      page?: FormValue;
      placeid?: FormValue;
      tagName?: FormValue;
      sessionId?: string;
    };
  };
  /** Hides one of the user's red-packet records; the figures still count it. */
  'my/DeleteRedPacket': {
    methods: 'POST';
    answers: 'json';
    upload: false;
    params: {
      packetID: FormValue;
      sessionId: string;
    };
    data: null;
    fields: Record<never, never>;
  };
  /** The user's summary for My home. */
  'my/ajaxGetNewInfo': {
    methods: 'GET';
    answers: 'json';
    upload: false;
    params: {
      sessionId: string;
    };
    data: {
      isSign: 0 | 1;
      isvip: 0 | 1;
      isPasport: 0 | 1;
      isIDCard: 0 | 1;
      gender: number;
      face: string;
      nickname: string;
    };
    fields: Record<never, never>;
  };
  /** The user's red-packet figures: all received, still available, and the number of records. */
  'my/ajaxMyMoney': {
    methods: 'GET';
    answers: 'json';
    upload: false;
    params: {
      sessionId: string;
    };
    data: null;
    fields: {
      totalredpacket: string;
      redpacket: string;
      totalNum: number;
    };
  };
  /** Clears the new mark of one hub entry (`flag` J_message, J_fans, J_sixin, ...). */
  'my/ajaxSetNotice': {
    methods: 'GET';
    answers: 'json';
    upload: false;
    params: {
      flag?: 'J_message' | 'J_fans' | 'J_focus' | 'J_sixin' | 'J_comments' | 'J_support';
      sessionId: string;
    };
    data: null;
    fields: Record<never, never>;
  };
  /** The daily sign-in; credits a gift of 1 to 5 yuan as a red packet. */
  'my/ajaxSign': {
    methods: 'POST';
    answers: 'json';
    upload: false;
    params: {
      sessionId: string;
    };
    data: {
      amount: string;
    };
    fields: Record<never, never>;
  };
  /** The caller's album grid: a cell `pic_<id>` a picture, then the add cell `upload`. */
  'my/albumInfo': {
    methods: 'GET';
    answers: 'html';
    upload: false;
    params: {
      sessionId: string;
    };
  };
  /** Deletes one of the caller's album pictures. */
  'my/deleteAlbumPic': {
    methods: 'POST';
    answers: 'json';
    upload: false;
    params: {
      picID?: FormValue;
      sessionId: string;
    };
    data: null;
    fields: Record<never, never>;
  };
  /** The user's nickname for the nickname editor. */
  'my/getMyNickName': {
    methods: 'POST';
    answers: 'json';
    upload: false;
    params: {
      sessionId: string;
    };
    data: string;
    fields: Record<never, never>;
  };
  /** The new marks of the notices hub: 1 marks an entry, `fansnum` counts the new fans. */
  'my/notice': {
    methods: 'GET';
    answers: 'json';
    upload: false;
    params: {
      sessionId: string;
    };
    data: {
      systemnew: 0 | 1;
      fansnum: number;
      privatenew: 0 | 1;
      commentnew: 0 | 1;
      supportnew: 0 | 1;
    };
    fields: Record<never, never>;
  };
  /** One page of red-packet records as markup in `html`, with the number of pages in `totalPage`. */
  'my/redpacket': {
    methods: 'GET';
    answers: 'json';
    upload: false;
    params: {
      page?: FormValue;
      sessionId: string;
    };
    data: null;
    fields: {
      html: string;
      totalPage: number;
    };
  };
  /** The user's task groups, each marked 完成 or 未完成, as markup. */
  'my/task': {
    methods: 'POST';
    answers: 'html';
    upload: false;
    params: {
      sessionId: string;
    };
  };
  /** Removes the caller's follow of `uid`. */
  'myFans/ajaxDelFocus': {
    methods: 'POST';
    answers: 'json';
    upload: false;
    params: {
      uid?: FormValue;
      sessionId: string;
    };
    data: null;
    fields: Record<never, never>;
  };
  /** Follows a user, or unfollows when already following (`data` "follow" or "unfollow"). */
  'myFans/ajaxFocus': {
    methods: 'POST';
    answers: 'json';
    upload: false;
    params: {
      uid?: FormValue;
      sessionId: string;
    };
    data: string;
    fields: Record<never, never>;
  };
  /** Who follows the caller; follow-back is offered for those not followed back. */
  'myFans/fans': {
    methods: 'GET';
    answers: 'html';
    upload: false;
    params: {
      sessionId: string;
    };
  };
  /** Whom the caller follows. */
  'myFans/index': {
    methods: 'GET';
    answers: 'html';
    upload: false;
    params: {
      sessionId: string;
    };
  };
  /** Adds a favourite (code 1), or removes it when there (code 2). */
  'myFavor/ajaxAdd': {
    methods: 'GET';
    answers: 'json';
    upload: false;
    params: {
      flag?: 'service' | 'theme';
      id?: FormValue;
      sessionId: string;
    };
    data: null;
    fields: Record<never, never>;
  };
  /** Code 1 when the item is a favourite of the user. */
  'myFavor/ajaxChkFavored': {
    methods: 'GET';
    answers: 'json';
    upload: false;
    params: {
      flag?: 'service' | 'theme';
      id?: FormValue;
      sessionId: string;
    };
    data: null;
    fields: Record<never, never>;
  };
  /** Removes one of the caller's favourites. */
  'myFavor/cancleFavor': {
    methods: 'POST';
    answers: 'json';
    upload: false;
    params: {
      favorid?: FormValue;
      sessionId: string;
    };
    data: null;
    fields: Record<never, never>;
  };
  /** The caller's favourite services (`type` service) or topics (`type` theme); empty when none. */
  'myFavor/index': {
    methods: 'GET';
    answers: 'html';
    upload: false;
    params: {
      type: 'service' | 'theme';
      sessionId: string;
    };
  };
  /** Code 1 while the notices hub has something new for the user. */
  'myMessage/ajaxChkNewNotice': {
    methods: 'GET';
    answers: 'json';
    upload: false;
    params: {
      sessionId: string;
    };
    data: null;
    fields: Record<never, never>;
  };
  /** Deletes one of the caller's system messages. */
  'myMessage/ajaxDelMessage': {
    methods: 'POST';
    answers: 'json';
    upload: false;
    params: {
      id?: FormValue;
      sessionId: string;
    };
    data: null;
    fields: Record<never, never>;
  };
  /** One of the caller's system messages, which is then read; buttons with `data-menu` 1 (circle) or 2 (service) and `data-targetid`. */
  'myMessage/ajaxDetail': {
    methods: 'GET';
    answers: 'html';
    upload: false;
    params: {
      id: FormValue;
      sessionId: string;
    };
  };
  /** The caller's system messages, newest first; the empty fragment when there are none. */
  'myMessage/ajaxList': {
    methods: 'GET' | 'POST';
    answers: 'html';
    upload: false;
    params: {
      sessionId: string;
    };
  };
  /** The user's red-packet money: all ever received and what is still available. */
  'myMoney/giftmoneyPay': {
    methods: 'GET';
    answers: 'json';
    upload: false;
    params: {
      serviceid?: FormValue;
      sessionId: string;
    };
    data: {
      totalredpacket: string;
      redpacket: string;
    };
    fields: Record<never, never>;
  };
  /** The buyer cancels an unpaid order; its days are free again. */
  'myOrder/cancle': {
    methods: 'POST';
    answers: 'json';
    upload: false;
    params: {
      orderID: FormValue;
      sessionId: string;
    };
    data: null;
    fields: Record<never, never>;
  };
  /** An order's service confirmation: a 确认 button for each step the viewer may take now. */
  'myOrder/confirm': {
    methods: 'POST' | 'GET';
    answers: 'html';
    upload: false;
    params: {
      orderid: FormValue;
      sessionId: string;
    };
  };
  /** Takes a step of the trip (start, end, confirm) or appeals; refused when the step is not due for this user. */
  'myOrder/doConfirm': {
    methods: 'POST';
    answers: 'json';
    upload: false;
    params: {
      act?: 'start' | 'end' | 'confirm' | 'appeal';
      reason?: FormValue;
      orderid: FormValue;
      sessionId: string;
    };
    data: null;
    fields: Record<never, never>;
  };
  /** The orders the user bought (type=bought) or sold (type=sold); empty when there are none. */
  'myOrder/index': {
    methods: 'GET';
    answers: 'html';
    upload: false;
    params: {
      type: 'bought' | 'sold';
      sessionId: string;
    };
  };
  /** An order's detail fragment, for its buyer or seller. */
  'myOrder/orderDetail': {
    methods: 'POST' | 'GET';
    answers: 'html';
    upload: false;
    params: {
      orderid: FormValue;
      sessionId: string;
    };
  };
  /** Creates (serviceID 0) or updates the master's own service with its new pictures; a refused save stores nothing. */
  'myService/add': {
    methods: 'POST';
    answers: 'json';
    upload: false;
    params: {
      placeid?: FormValue;
      name?: FormValue;
      price?: FormValue;
      servicetime?: FormValue;
      servicenum?: FormValue;
      meetingplace?: FormValue;
      line?: FormValue;
      edittime?: FormValue;
      edittimedays?: FormValue;
      editcustomer?: FormValue;
      editcustomernum?: FormValue;
      meal?: FormValue;
      traffic?: FormValue;
      under_12?: FormValue;
      above_60?: FormValue;
      introduce?: FormValue;
      aboutme?: FormValue;
      service_pics?: FormValue;
      serviceID?: FormValue;
      sessionId: string;
    };
    data: {
      serviceid: number;
    };
    fields: Record<never, never>;
  };
  /** Deletes one picture of the user's own service at once. */
  'myService/deleteServicePic': {
    methods: 'POST';
    answers: 'json';
    upload: false;
    params: {
      picID?: FormValue;
      sessionId: string;
    };
    data: null;
    fields: Record<never, never>;
  };
  /** The editor's form filled with the master's service; empty when the master has none yet (or the token is not a certified master's). */
  'myService/index': {
    methods: 'GET';
    answers: 'html';
    upload: false;
    params: {
      sessionId: string;
    };
  };
  /** Takes one picture for the service; it joins the service when the form is saved, and is removed after a day if it never does. */
  'myService/upload': {
    methods: 'POST';
    answers: 'json';
    upload: true;
    params: {
      sessionId: string;
    };
    data: null;
    fields: {
      pathname: string;
    };
  };
  /** Adds an entry of the user's own (at most 8 characters) to a list: 1 labels, 2 places to go, 3 places known. */
  'mySetting/ajaxAddTags': {
    methods: 'POST';
    answers: 'json';
    upload: false;
    params: {
      tagname?: FormValue;
      flag?: FormValue;
      requestkey?: FormValue;
      sessionId: string;
    };
    data: null;
    fields: {
      html: string;
    };
  };
  /** Deletes one of the user's own entries. */
  'mySetting/ajaxDelTags': {
    methods: 'GET';
    answers: 'json';
    upload: false;
    params: {
      tagid: FormValue;
      sessionId: string;
    };
    data: null;
    fields: Record<never, never>;
  };
  /** A label screen's recommended entries (tpl) and the user's own (html). */
  'mySetting/ajaxGetLabel': {
    methods: 'GET';
    answers: 'json';
    upload: false;
    params: {
      flag?: 'tags' | 'wantto' | 'know';
      sessionId?: string;
    };
    data: null;
    fields: {
      html: string;
      tpl: string;
    };
  };
  /** Files a real-name certification with its document number and picture. */
  'mySetting/applyAuth': {
    methods: 'POST';
    answers: 'json';
    upload: false;
    params: {
      cardtype?: FormValue;
      cardno?: FormValue;
      picdir?: FormValue;
      requestkey?: FormValue;
      sessionId: string;
    };
    data: null;
    fields: Record<never, never>;
  };
  /** Files a master application for review. */
  'mySetting/applyMaster': {
    methods: 'POST';
    answers: 'json';
    upload: false;
    params: {
      name?: FormValue;
      gender?: FormValue;
      birthday?: FormValue;
      placeid?: FormValue;
      intruduce?: FormValue;
      requestkey?: FormValue;
      sessionId: string;
    };
    data: null;
    fields: Record<never, never>;
  };
  /** Changes the password after checking the old one; every login of the account ends. */
  'mySetting/changePassword': {
    methods: 'POST';
    answers: 'json';
    upload: false;
    params: {
      passwordOld?: FormValue;
      password?: FormValue;
      passwordConf?: FormValue;
      sessionId: string;
    };
    data: null;
    fields: Record<never, never>;
  };
  /** Keeps an opinion sent from the feedback screen. */
  'mySetting/feedback': {
    methods: 'POST';
    answers: 'json';
    upload: false;
    params: {
      content?: FormValue;
      requestkey?: FormValue;
      sessionId: string;
    };
    data: null;
    fields: Record<never, never>;
  };
  /** The state of the user's certification: status 1 under review, 2 approved, 3 refused with memo; code 0 when none. */
  'mySetting/getAuthApplyStatus': {
    methods: 'GET';
    answers: 'json';
    upload: false;
    params: {
      sessionId: string;
    };
    data: {
      status: string;
      memo: string;
    };
    fields: Record<never, never>;
  };
  /** The bound bank card, its number masked; code 0 when none. haspaypassword tells whether replacing it asks for the withdrawal password. */
  'mySetting/getBankCardInfo': {
    methods: 'POST';
    answers: 'json';
    upload: false;
    params: {
      sessionId: string;
    };
    data: {
      cardholder: string;
      cardno: string;
      bankname: string;
      bankname_txt: string;
      cardtype: string;
      cardtype_txt: string;
      mobileno: string;
      haspaypassword: 0 | 1;
    };
    fields: {
      haspaypassword: 0 | 1;
    };
  };
  /** The state of the user's master application: status 1 under review, 2 approved, 3 refused with memo; code 0 when none. */
  'mySetting/getUserApplyStatus': {
    methods: 'GET';
    answers: 'json';
    upload: false;
    params: {
      sessionId: string;
    };
    data: {
      status: string;
      memo: string;
    };
    fields: Record<never, never>;
  };
  /** Opening of the settings screen; answers whether the token is a login. */
  'mySetting/index': {
    methods: 'POST';
    answers: 'json';
    upload: false;
    params: {
      sessionId?: string;
    };
    data: {
      isLogin: 0 | 1;
    };
    fields: Record<never, never>;
  };
  /** The user's profile for the personal information editor. */
  'mySetting/personalSetting': {
    methods: 'POST';
    answers: 'json';
    upload: false;
    params: {
      sessionId: string;
    };
    data: {
      UserInfo: {
        face: string;
        nickname: string;
        gender: string | number;
        birthday: string;
        localcitytext: string;
        feeling: string;
        tags: string;
        wantto: string;
        know: string;
      };
      bindInfo: string[];
    };
    fields: Record<never, never>;
  };
  /** Stores an uploaded picture as the avatar, re-encoded as a 200 x 200 JPEG. */
  'mySetting/saveAvatar': {
    methods: 'POST';
    answers: 'json';
    upload: true;
    params: {
      sessionId: string;
    };
    data: {
      paththumbname: string;
    };
    fields: {
      paththumbname: string;
    };
  };
  /** Binds or replaces the bank card; the masked number read before keeps the card number on file. Replacing needs the withdrawal password once one is set. */
  'mySetting/saveBankCard': {
    methods: 'POST';
    answers: 'json';
    upload: false;
    params: {
      cardholder?: FormValue;
      cardno?: FormValue;
      bankname?: FormValue;
      cardtype?: FormValue;
      mobileno?: FormValue;
      paypassword?: FormValue;
      sessionId: string;
    };
    data: null;
    fields: Record<never, never>;
  };
  /** Saves the birthday, a date not after today, as "Y-M-D" without leading zeros. */
  'mySetting/saveBirthday': {
    methods: 'POST';
    answers: 'json';
    upload: false;
    params: {
      birthday?: FormValue;
      sessionId: string;
    };
    data: string;
    fields: Record<never, never>;
  };
  /** Saves the mood line (1 to 30 characters). */
  'mySetting/saveFeeling': {
    methods: 'POST';
    answers: 'json';
    upload: false;
    params: {
      feeling?: FormValue;
      sessionId: string;
    };
    data: null;
    fields: Record<never, never>;
  };
  /** Saves the gender: 1 male, 2 female. */
  'mySetting/saveGender': {
    methods: 'POST';
    answers: 'json';
    upload: false;
    params: {
      gender?: FormValue;
      sessionId: string;
    };
    data: null;
    fields: Record<never, never>;
  };
  /** Saves one to five entries as a list; answers the saved list as markup. */
  'mySetting/saveLabel': {
    methods: 'POST';
    answers: 'json';
    upload: false;
    params: {
      flag?: 'tags' | 'wantto' | 'know';
      tagname?: readonly FormValue[];
      sessionId: string;
    };
    data: null;
    fields: {
      html: string;
    };
  };
  /** Saves the home area chosen on the area pickers. */
  'mySetting/saveLocalcity': {
    methods: 'POST';
    answers: 'json';
    upload: false;
    params: {
      locationID?: FormValue;
      sessionId: string;
    };
    data: {
      txt: string;
    };
    fields: Record<never, never>;
  };
  /** Saves the nickname (1 to 16 characters). */
  'mySetting/saveNickname': {
    methods: 'POST';
    answers: 'json';
    upload: false;
    params: {
      nickname?: FormValue;
      sessionId: string;
    };
    data: null;
    fields: Record<never, never>;
  };
  /** Sets the withdrawal password: six characters, not the login password, confirmed by the login password. */
  'mySetting/setPayPassword': {
    methods: 'POST';
    answers: 'json';
    upload: false;
    params: {
      password?: FormValue;
      paypassword?: FormValue;
      paypasswordConf?: FormValue;
      sessionId: string;
    };
    data: null;
    fields: Record<never, never>;
  };
  /** Adds one picture to the caller's album (multipart, one file); refusals carry a 4xx status. */
  'mySetting/upload': {
    methods: 'POST';
    answers: 'json';
    upload: true;
    params: {
      sessionId: string;
    };
    data: null;
    fields: {
      paththumbname: string;
      picid: number;
    };
  };
  /** Takes the picture of the certification (the person holding the document); kept privately, never served. */
  'mySetting/uploadAuth': {
    methods: 'POST';
    answers: 'json';
    upload: true;
    params: {
      sessionId: string;
    };
    data: null;
    fields: {
      paththumbname: string;
    };
  };
  /** Comments others wrote on the user's topics, as markup in `data`. */
  'myTheme/ajaxMyPost': {
    methods: 'GET';
    answers: 'json';
    upload: false;
    params: {
      sessionId: string;
    };
    data: string;
    fields: Record<never, never>;
  };
  /** Likes others gave the user's topics, as markup in `data`. */
  'myTheme/ajaxMySupport': {
    methods: 'GET';
    answers: 'json';
    upload: false;
    params: {
      sessionId: string;
    };
    data: string;
    fields: Record<never, never>;
  };
  /** Requests a withdrawal to the bound card (0), Alipay (1) or WeChat (2); the amount is held at once. */
  'myWithdrawal/apply': {
    methods: 'POST';
    answers: 'json';
    upload: false;
    params: {
      paymethod?: FormValue;
      name?: FormValue;
      account?: FormValue;
      mobile?: FormValue;
      money?: FormValue;
      paypassword?: FormValue;
      requestkey?: FormValue;
      sessionId: string;
    };
    data: {
      recordid: number;
    };
    fields: Record<never, never>;
  };
  /** Cancels one of the user's own pending withdrawals; its amount may be withdrawn again. */
  'myWithdrawal/cancle': {
    methods: 'POST';
    answers: 'json';
    upload: false;
    params: {
      recordid?: FormValue;
      sessionId: string;
    };
    data: null;
    fields: Record<never, never>;
  };
  /** Total earnings, what may be withdrawn now, and the bound card (masked); code 0 with the earnings alone when no card is bound. */
  'myWithdrawal/getBankCardInfo': {
    methods: 'POST';
    answers: 'json';
    upload: false;
    params: {
      sessionId: string;
    };
    data: {
      totalmoney: string;
      balance: string;
      cardno?: string;
      bankname_txt?: string;
      cardholder?: string;
      mobileno?: string;
    };
    fields: Record<never, never>;
  };
  /** The withdrawal records: type "done" the finished ones, "undone" the pending and failed ones. */
  'myWithdrawal/index': {
    methods: 'GET';
    answers: 'html';
    upload: false;
    params: {
      type?: FormValue;
      sessionId: string;
    };
  };
  /** "立刻支付": takes the gift money once; 1 when it settled the order, 2 when money is still owed; a paid or cancelled order is refused. */
  'order/checkOrder': {
    methods: 'POST';
    answers: 'json';
    upload: false;
    params: {
      orderid: FormValue;
      sessionId: string;
    };
    data: null;
    fields: Record<never, never>;
  };
  /** The order's confirmation fragment, for its buyer or seller. */
  'order/index': {
    methods: 'GET';
    answers: 'html';
    upload: false;
    params: {
      orderID: FormValue;
      sessionId: string;
    };
  };
  /** Places an order for days of a service and holds the days; the server computes every sum (totalmoney is not read). */
  'order/makeOrder': {
    methods: 'POST';
    answers: 'json';
    upload: false;
    params: {
      serviceID?: FormValue;
      giftmoney?: FormValue;
      totalmoney?: FormValue;
      customernum?: FormValue;
      servicetime?: readonly FormValue[];
      memo?: FormValue;
      requestkey?: FormValue;
      sessionId: string;
    };
    data: {
      orderid: number;
    };
    fields: Record<never, never>;
  };
  /** The payment methods of the buyer's unpaid order. */
  'order/payMethod': {
    methods: 'GET';
    answers: 'html';
    upload: false;
    params: {
      orderID: FormValue;
      sessionId: string;
    };
  };
  /** A signed alipay payment order for what the buyer still owes, as plain text; refused with status 401 or 409. */
  'pay/aliPay': {
    methods: 'POST';
    answers: 'html';
    upload: false;
    params: {
      appid?: FormValue;
      id?: FormValue;
      sessionId: string;
    };
  };
  /** The payment provider's signed notification; the payment is recorded once. Answers "success" or "fail:" and why. */
  'pay/notify': {
    methods: 'POST';
    answers: 'html';
    upload: false;
    params: {
      notify?: FormValue;
      sessionId?: string;
    };
  };
  /** A signed wxpay payment order for what the buyer still owes, as plain text; refused with status 401 or 409. */
  'pay/wxPayV3': {
    methods: 'POST';
    answers: 'html';
    upload: false;
    params: {
      appid?: FormValue;
      id?: FormValue;
      sessionId: string;
    };
  };
  /** The buyer reviews an order whose payment was released, once: `stars` 1 to 5, `content` up to 500 characters, `pics` up to six of his review pictures joined by commas. */
  'review/add': {
    methods: 'POST';
    answers: 'json';
    upload: false;
    params: {
      orderID: FormValue;
      stars?: FormValue;
      content?: FormValue;
      pics?: FormValue;
      sessionId: string;
    };
    data: {
      reviewid: number;
    };
    fields: Record<never, never>;
  };
  /** The master answers a review of his service, once. */
  'review/answer': {
    methods: 'POST';
    answers: 'json';
    upload: false;
    params: {
      reviewID: FormValue;
      content?: FormValue;
      sessionId: string;
    };
    data: null;
    fields: Record<never, never>;
  };
  /** The reviews of a service (`serviceid`) or of a master (`uid`), newest first, ten a page from page 0; the master, logged in, finds 回复 under those he has not answered. */
  'review/list': {
    methods: 'GET';
    answers: 'html';
    upload: false;
    params: {
      serviceid?: FormValue;
      uid?: FormValue;
      page?: FormValue;
      sessionId?: string;
    };
  };
  /** Stores one picture for a review and answers its path in `pathname`; a picture that no review takes is removed after a day. */
  'review/upload': {
    methods: 'POST';
    answers: 'json';
    upload: true;
    params: {
      sessionId: string;
    };
    data: {
      pathname: string;
    };
    fields: {
      pathname: string;
    };
  };
  /** The first results of every kind (服务, 达人, 圈子, 话题) for the words of `keyword`, each group with 查看更多 when it has more; the empty fragment when nothing matches; a refusal envelope for a keyword without words. */
  'search/index': {
    methods: 'GET';
    answers: 'html';
    upload: false;
    params: {
      keyword: FormValue;
      sessionId?: string;
    };
  };
  /** The results of one kind (service, master, circle or theme) for `keyword`, ten a page from page 0; a refusal envelope for a keyword without words. */
  'search/more': {
    methods: 'GET';
    answers: 'html';
    upload: false;
    params: {
      keyword: FormValue;
      kind: 'service' | 'master' | 'circle' | 'theme';
      page?: FormValue;
      sessionId?: string;
    };
  };
  /** A service's detail fragment. */
  'service/info': {
    methods: 'GET';
    answers: 'html';
    upload: false;
    params: {
      serviceid: FormValue;
      sessionId?: string;
    };
  };
  /** The service list, ten rows a page, by destination, interest (`cid`) and a day the master has open (`day`, 2026-3-5), sorted by `sort` (recommend, price_asc, price_desc, rating); the first unfiltered page starts with the destination buttons. */
  'service/list': {
    methods: 'GET';
    answers: 'html';
    upload: false;
    params: {
      page?: FormValue;
      placeid?: FormValue;
      cid?: FormValue;
      day?: FormValue;
      sort?: 'recommend' | 'price_asc' | 'price_desc' | 'rating';
      sessionId?: string;
    };
  };
  /** A service's price per day and its four change policies, for the booking form. */
  'service/order': {
    methods: 'GET';
    answers: 'json';
    upload: false;
    params: {
      serviceid?: FormValue;
      sessionId?: string;
    };
    data: {
      price: string;
      servicenum: number;
      edittime: number;
      edittimedays: number;
      editcustomer: number;
      editcustomernum: number;
    };
    fields: Record<never, never>;
  };
  /** The caller's conversations, newest first, with the unread count of each. */
  'sixin': {
    methods: 'GET';
    answers: 'html';
    upload: false;
    params: {
      sessionId: string;
    };
  };
  /** Sends one text message to `uid`; `data` is the new message. */
  'sixin/ajaxAddMessage': {
    methods: 'GET' | 'POST';
    answers: 'json';
    upload: false;
    params: {
      uid?: FormValue;
      message?: FormValue;
      requestkey?: FormValue;
      sessionId: string;
    };
    data: string;
    fields: {
      msgid: number;
    };
  };
  /** The conversation with `uid`, oldest first, each message with its id in `data-msgid`; reading it clears its unread count. With `limit` only the newest so many, with `beforeid` only those older than that message (a long conversation in two steps). */
  'sixin/ajaxChatList': {
    methods: 'GET';
    answers: 'html';
    upload: false;
    params: {
      uid: FormValue;
      limit?: FormValue;
      beforeid?: FormValue;
      sessionId: string;
    };
  };
  /** Deletes the caller's copy of the whole conversation with `uid`; the other side keeps theirs. */
  'sixin/ajaxDelete': {
    methods: 'POST';
    answers: 'json';
    upload: false;
    params: {
      uid?: FormValue;
      sessionId: string;
    };
    data: null;
    fields: Record<never, never>;
  };
  /** Messages newer than `lastid` (code 1), or none (code 2); `lastid` beside `code` is the newest id delivered. */
  'sixin/ajaxRowMessage': {
    methods: 'GET';
    answers: 'json';
    upload: false;
    params: {
      uid?: FormValue;
      lastid?: FormValue;
      sessionId: string;
    };
    data: string;
    fields: {
      lastid: number;
    };
  };
  /** Sends one picture message to `uid` (multipart, one file); refusals carry a 4xx status. */
  'sixin/ajaxUploadImg': {
    methods: 'POST';
    answers: 'json';
    upload: true;
    params: {
      uid?: FormValue;
      sessionId: string;
    };
    data: string;
    fields: {
      msgid: number;
    };
  };
  /** code 1 when the user may manage the topic; `data.iscomment` is the topic's switch. */
  'theme/AjaxGetThemeRole': {
    methods: 'GET';
    answers: 'json';
    upload: false;
    params: {
      themeid?: FormValue;
      sessionId?: string;
    };
    data: {
      iscomment: 0 | 1;
      isclose: 0 | 1;
    };
    fields: Record<never, never>;
  };
  /** Posts a topic into a circle the user has joined, with up to two interests and eight pictures. */
  'theme/add': {
    methods: 'POST';
    answers: 'json';
    upload: false;
    params: {
      circleID?: FormValue;
      title?: FormValue;
      content?: FormValue;
      cid?: FormValue;
      pics?: FormValue;
      requestkey?: FormValue;
      sessionId: string;
    };
    data: {
      themeid: number;
    };
    fields: Record<never, never>;
  };
  /** Comments on a topic, with pictures this user uploaded. */
  'theme/addComment': {
    methods: 'POST';
    answers: 'json';
    upload: false;
    params: {
      themeID?: FormValue;
      content?: FormValue;
      pics?: FormValue;
      requestkey?: FormValue;
      sessionId: string;
    };
    data: null;
    fields: Record<never, never>;
  };
  /** Replies to a comment. */
  'theme/addReply': {
    methods: 'POST';
    answers: 'json';
    upload: false;
    params: {
      postID?: FormValue;
      reply?: FormValue;
      requestkey?: FormValue;
      sessionId: string;
    };
    data: null;
    fields: Record<never, never>;
  };
  /** The name of the topic's circle as `groupname`. */
  'theme/ajaxGetGroupByThemeid': {
    methods: 'GET';
    answers: 'json';
    upload: false;
    params: {
      themeid?: FormValue;
      sessionId?: string;
    };
    data: null;
    fields: {
      groupname: string;
    };
  };
  /** The topic block, with the like and favourite states of the current user. */
  'theme/ajaxInfo': {
    methods: 'GET';
    answers: 'html';
    upload: false;
    params: {
      themeid: FormValue;
      sessionId?: string;
    };
  };
  /** The user's own topics, ten a page; empty when logged out. */
  'theme/ajaxMyList': {
    methods: 'GET';
    answers: 'html';
    upload: false;
    params: {
      page?: FormValue;
      sessionId: string;
    };
  };
  /** The user's own comments, ten a page: `data.html` and the page served in `data.page`. */
  'theme/ajaxMyListComment': {
    methods: 'GET';
    answers: 'json';
    upload: false;
    params: {
      page?: FormValue;
      sessionId: string;
    };
    data: {
      html: string;
      page: number;
    };
    fields: Record<never, never>;
  };
  /** The comments of a topic with their pictures and replies, in one page. */
  'theme/commentList': {
    methods: 'GET';
    answers: 'html';
    upload: false;
    params: {
      themeID: FormValue;
      sessionId?: string;
    };
  };
  /** Deletes one of the user's own comments. */
  'theme/deleteMyComment': {
    methods: 'POST';
    answers: 'json';
    upload: false;
    params: {
      postID?: FormValue;
      sessionId: string;
    };
    data: null;
    fields: Record<never, never>;
  };
  /** A manager flips the topic's comments (`comment`) or its closing (`close`). */
  'theme/manageTheme': {
    methods: 'POST';
    answers: 'json';
    upload: false;
    params: {
      themeID?: FormValue;
      act?: 'comment' | 'close';
      sessionId: string;
    };
    data: {
      act: string;
      iscomment: 0 | 1;
      istop: 0 | 1;
      isclose: 0 | 1;
      isforbid: 0 | 1;
    };
    fields: Record<never, never>;
  };
  /** Topics by author (one page), circle or interest ids, ten a page, the newest first. */
  'theme/search': {
    methods: 'GET';
    answers: 'html';
    upload: false;
    params: {
      uid?: FormValue;
      groupid?: FormValue;
      cids?: FormValue;
      page?: FormValue;
      sessionId?: string;
    };
  };
  /** Toggles the like (`support`) or the favourite (`favor`) of the topic. */
  'theme/themeAdditionalOperation': {
    methods: 'POST';
    answers: 'json';
    upload: false;
    params: {
      themeID?: FormValue;
      act?: 'support' | 'favor';
      reporttype?: FormValue;
      sessionId: string;
    };
    data: {
      favored: 0 | 1;
    };
    fields: Record<never, never>;
  };
}
