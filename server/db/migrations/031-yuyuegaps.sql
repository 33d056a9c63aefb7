-- The rest of a service's price after the deposit, and a price difference the worker asks on the
-- spot: each is paid through a pay order of its own (paid or not is that pay order's status).
ALTER TABLE yuyue_orders ADD COLUMN balance_payorderid INTEGER REFERENCES pay_orders (id);
ALTER TABLE yuyue_orders ADD COLUMN addmoney INTEGER NOT NULL DEFAULT 0 CHECK (addmoney >= 0);
ALTER TABLE yuyue_orders ADD COLUMN addmoney_payorderid INTEGER REFERENCES pay_orders (id);
CREATE INDEX yuyue_orders_by_balance ON yuyue_orders (balance_payorderid) WHERE balance_payorderid IS NOT NULL;
CREATE INDEX yuyue_orders_by_addmoney ON yuyue_orders (addmoney_payorderid) WHERE addmoney_payorderid IS NOT NULL;

-- The WeChat account a worker's withdrawal settings name (Alipay and bank card are the member's
-- withdrawal accounts, shared with the wallet).
ALTER TABLE yuyue_workers ADD COLUMN weixin TEXT NOT NULL DEFAULT '';
