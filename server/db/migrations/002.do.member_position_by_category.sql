-- The member lists of one category near a position: a range on the latitude within the
-- category, then the longitude, without touching the rows outside the box.
CREATE INDEX members_category_position ON members (CatID, Lati, Longi);
