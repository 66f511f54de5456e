export interface Offer {
  OFID: number;
  MEMID: number;
  Member: string;
  URL: string;
  Title: string;
  Des: string;
  B: number;
  BAMT: number;
  PAMT: number;
  A: number;
  KVAMT: number;
}

export interface NewDealGrab {
  OFID: number;
  uid: string;
  MEMID: number;
  kind: 'fixed' | 'open';
  bamt: number;
  pamt: number | null;
  kvamt: number;
}

/** The deals of the home screen and the grabs of them. */
export interface DealsRepository {
  offer(ofid: number): Promise<Offer | undefined>;
  storeGrab(grab: NewDealGrab): Promise<number>;
}
